import { fileURLToPath } from 'node:url';
import type { HandlerDef, HandlerTable } from './envelope';
import { loadFolder } from './folders';

// The handler table: every module of handlers/ adds its handlers; a path defined twice stops the start.

const HANDLERS_DIR = fileURLToPath(new URL('./handlers/', import.meta.url));

const HANDLER_PATH = /^[A-Za-z0-9_]+\/[A-Za-z0-9_]+\.ashx$/;

/** Collects the `handlers` of every module in `dir` (tests excluded). */
export async function loadHandlers(dir: string = HANDLERS_DIR): Promise<Map<string, HandlerDef>> {
  const table = new Map<string, HandlerDef>();
  for (const { file, exports } of await loadFolder(dir)) {
    if (!exports.handlers) throw new Error(`${file} exports no handlers`);
    addHandlers(table, exports.handlers as HandlerTable, file);
  }
  return table;
}

export function addHandlers(table: Map<string, HandlerDef>, handlers: HandlerTable, from = 'handlers'): void {
  for (const [path, def] of Object.entries(handlers)) {
    if (!HANDLER_PATH.test(path)) throw new Error(`${from}: bad handler path "${path}"`);
    if (table.has(path)) throw new Error(`${from}: handler ${path} is defined twice`);
    table.set(path, def);
  }
}
