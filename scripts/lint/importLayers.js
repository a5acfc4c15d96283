// An ESLint rule for the layering of a source tree: each top folder under `root` names the folders
// its modules may import from. Imports are resolved (relative ones and the `alias` prefix) to the top
// folder they land in, so `../../core/x` and `@/core/x` count alike. Folders the table does not name
// are not checked. A folder with `packages: false` may import no package either.
import fs from 'node:fs';
import path from 'node:path';

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports only look down the layers of a source tree' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          alias: { type: 'string' },
          layers: { type: 'object' },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      up: '{{from}}/ may not import from {{to}}/ (it may import from {{may}}).',
      packages: '{{from}}/ imports no package ("{{source}}").',
    },
  },
  create(context) {
    const { root, alias, layers } = context.options[0];
    const rootDir = path.resolve(context.cwd, root);
    const file = path.resolve(context.cwd, context.filename);
    const from = topFolder(rootDir, file);
    const layer = from === null ? undefined : layers[from];
    if (!layer) return {};

    function check(node) {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (source === null) return;
      let target;
      if (alias && source.startsWith(alias)) target = path.join(rootDir, source.slice(alias.length));
      else if (source.startsWith('.')) target = path.resolve(path.dirname(file), source);
      else {
        if (layer.packages === false) context.report({ node, messageId: 'packages', data: { from, source } });
        return;
      }
      const to = topFolder(rootDir, target);
      if (to === null || to === from || layer.may.includes(to)) return;
      context.report({ node, messageId: 'up', data: { from, to, may: layer.may.length ? layer.may.map((m) => `${m}/`).join(', ') : 'nothing else' } });
    }

    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

/**
 * The first folder of `file` under `rootDir` (an import of the folder itself, `@/platform`, counts as
 * in it; a module directly in `rootDir` as the folder ""), or null outside it.
 */
function topFolder(rootDir, file) {
  const rel = path.relative(rootDir, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length > 1) return parts[0];
  return fs.statSync(file, { throwIfNoEntry: false })?.isDirectory() ? parts[0] : '';
}

export default { rules: { 'import-layers': rule } };
