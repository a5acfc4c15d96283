import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// Handlers, sandbox routes, operator commands and seeds are folders of modules: a file added to its
// folder is picked up, with no list to keep.

interface FolderModule {
  /** The file name without `.ts`. */
  name: string;
  file: string;
  exports: Record<string, unknown>;
}

/**
 * Imports the modules of `dir` in file-name order, tests and declarations left out; a module that
 * `skip` names is not imported.
 */
export async function loadFolder(dir: string, skip: (name: string) => boolean = () => false): Promise<FolderModule[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
  const mods: FolderModule[] = [];
  for (const file of files) {
    const name = file.slice(0, -'.ts'.length);
    if (skip(name)) continue;
    mods.push({ name, file, exports: (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown> });
  }
  return mods;
}
