/*
 * Types the plain JavaScript plugin, so TypeScript importers see its one rule.
 */
import type { Rule } from 'eslint';

declare const plugin: { rules: { 'import-layers': Rule.RuleModule } };
export default plugin;
