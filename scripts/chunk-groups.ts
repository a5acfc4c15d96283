// How the build groups modules into chunks: what the entry loads stays in the entry; the home frame
// has a chunk of its own with what only it needs; each subsystem of screens is one chunk, the
// carousel and pull-to-refresh (with the Vant code they share with the other devices) one, the
// dialogs and sheets one, and a few large libraries that one screen needs a chunk each. A module
// that none of these names goes with the modules that import it, or to `common` when they differ;
// so do a folder's window openers, so that a screen that opens a window does not load the chunk of
// the window it opens.
import type { Rolldown } from 'vite';

type Info = Pick<Rolldown.ModuleInfo, 'isEntry' | 'importers'>;
interface Graph {
  getModuleInfo(id: string): Info | null;
}

const ENTRY = 'index';
const RUNTIME = /^\0rolldown\/runtime/;
const HOME = /\/src\/shop\/home\//;
const VANT = /\/node_modules\/(vant|@vant)\//;
const SCREEN = /\/src\/(account|shop|orders|points|trade|wallet|team|stores)\//;
// A folder's window openers go with the screens that open them, not with the screens they open.
const OPENERS = /\/src\/.+\/open\.ts$/;

const NAMED: Array<[RegExp, string]> = [
  [/\/node_modules\/@vant\/area-data\/|\/src\/ui\/RegionPicker\.vue/, 'region'],
  // The service worker's registration loads after start, with the small shared modules.
  [/\/src\/platform\/web\/(serviceWorker|swShell)\.ts/, 'common'],
  // The phone seam inside the Android and iOS apps, with its plugins.
  [/\/src\/platform\/capacitor\/|\/node_modules\/@capacitor\//, 'capacitor'],
  [/\/node_modules\/cropperjs\/|\/src\/platform\/web\/clipper/, 'clipper'],
  [/\/node_modules\/dompurify\/|\/src\/core\/richText\.ts/, 'richtext'],
  [/\/node_modules\/qrcode\/|\/src\/platform\/web\/qrPicture\.ts/, 'qrcode'],
  // The home frame's version check loads when it runs, after start.
  [/\/src\/shop\/home\/version\.ts/, 'shop'],
  [/\/src\/ui\/Carousel\.vue|\/src\/platform\/ui\/vant-base\.ts/, 'vant'],
];
const DEVICES = /\/src\/(ui|platform)\//;

/** The chunk of module `id` (a name for `output.codeSplitting.groups`). */
export function chunkGroup(id: string, graph: Graph): string {
  return groupOf(id, graph, new Set());
}

function groupOf(id: string, graph: Graph, seen: Set<string>): string {
  if (RUNTIME.test(id) || loadsWithEntry(id, graph, new Set())) return ENTRY;
  for (const [test, name] of NAMED) if (test.test(id)) return name;
  if (HOME.test(id)) return 'home';
  seen.add(id);
  const importers = graph.getModuleInfo(id)?.importers ?? [];
  const groups = new Set(importers.filter((by) => !seen.has(by)).map((by) => groupOf(by, graph, seen)));
  // What a module of the entry imports loads with it anyway; what the home frame shares with other
  // screens loads with the entry too, so that the home chunk holds the frame alone and needs nothing
  // but the entry.
  if (groups.has(ENTRY) || (groups.has('home') && groups.size > 1)) return ENTRY;
  if (groups.has('home')) return 'home';
  if (DEVICES.test(id)) return 'devices';
  const screen = OPENERS.test(id) ? null : SCREEN.exec(id);
  if (screen) return screen[1];
  const vant = VANT.test(id);
  // The carousel's chunk carries the Vant code it needs, the other devices' chunk the rest.
  if (vant && groups.has('vant')) return 'vant';
  if (groups.size === 1) return [...groups][0];
  return vant ? 'devices' : 'common';
}

/** A module the entry imports, directly or through its other imports. */
function loadsWithEntry(id: string, graph: Graph, seen: Set<string>): boolean {
  if (seen.has(id)) return false;
  seen.add(id);
  const info = graph.getModuleInfo(id);
  return !!info && (info.isEntry || info.importers.some((by) => loadsWithEntry(by, graph, seen)));
}
