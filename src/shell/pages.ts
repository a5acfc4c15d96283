import type { Component } from 'vue';
import type { PageParams } from '@/platform';

type Lazy = () => Promise<{ default: Component }>;

/**
 * One window page: its title bar and its content frame. Each screen folder lists its pages in a
 * `pages.ts` (`src/<subsystem>/<screen>/pages.ts`), found here by name.
 */
export interface PageDef {
  /** Page path, e.g. `member/order`. */
  page: string;
  /** Title bar text; a frame may change it. */
  title: string | ((params: PageParams) => string);
  /** The content frame (a lazy chunk). */
  frame: Lazy;
  /** Height of the status area above the title bar: 25, or 24 in a few windows. */
  offset?: 24 | 25;
  /** The title bar (default shown); without it the frame fills the window. */
  titleBar?: boolean;
  /** The back button in the title bar (default shown). */
  backButton?: boolean;
  /** Back button and back key return to `root` when the window was opened with `tyClose` = 1. */
  tyClose?: boolean;
  /** The agreement footer `footfrm` pinned under the frame. */
  footer?: Lazy;
  /** The footer sits over the frame's bottom edge instead of below it. */
  footerOverlaps?: boolean;
  /** Something at the right of the title bar. */
  headerRight?: Lazy;
  /** A packaged picture behind the title bar and its status area. */
  titlePicture?: string;
  /** The title bar lies over the top of the frame (a frame that opens with a picture), without its own background. */
  titleOverFrame?: boolean;
  /** Work the frame starts before it is drawn: for the first tab, as the app starts, beside the frame's chunk. */
  begin?: () => void;
  /** A window members open often: its chunk loads in idle time after start. */
  prefetch?: boolean;
}

// The generic web-page window: shows the page at its `url` parameter.
const shellPages: PageDef[] = [{ page: 'win_defaultNew', title: '新版本', backButton: false, frame: () => import('./WebPageFrame.vue') }];

const screenPages = import.meta.glob<PageDef[] | undefined>(['../**/pages.ts', '!./pages.ts'], { eager: true, import: 'pages' });

/**
 * The page table from each module's list. A page listed twice is a fault of the build (one of the
 * two screens would never open), so the app stops at start with both places named.
 */
export function pageTable(lists: Record<string, readonly PageDef[] | undefined>): Map<string, PageDef> {
  const table = new Map<string, PageDef>();
  const where = new Map<string, string>();
  for (const [source, defs] of Object.entries(lists)) {
    for (const def of defs ?? []) {
      const first = where.get(def.page);
      if (first !== undefined) throw new Error(`page ${def.page} is defined twice: in ${first} and in ${source}`);
      where.set(def.page, source);
      table.set(def.page, def);
    }
  }
  return table;
}

const table = pageTable({ './pages.ts': shellPages, ...screenPages });

// Frame components once their chunk has loaded, so a later opening renders without waiting.
const loadedFrames = new Map<Lazy, Component>();

/** The frame component when its chunk is already loaded. */
export function loadedFrame(loader: Lazy): Component | undefined {
  return loadedFrames.get(loader);
}

/** Loads a frame's chunk and keeps the component. */
export async function loadFrame(loader: Lazy): Promise<Component> {
  const known = loadedFrames.get(loader);
  if (known) return known;
  const component = (await loader()).default;
  loadedFrames.set(loader, component);
  return component;
}

/** The frames to load in idle time: the other tabs and the windows marked `prefetch`. */
export function framesToPrefetch(tabPages: string[]): Lazy[] {
  const defs = [...tabPages.map((p) => table.get(p)), ...[...table.values()].filter((d) => d.prefetch)];
  return defs.filter((d): d is PageDef => !!d).map((d) => d.frame);
}

export function pageDef(page: string): PageDef | undefined {
  return table.get(page);
}
