import { inject, onBeforeUnmount, provide, type InjectionKey, type Ref } from 'vue';
import type { PageParams } from './types';

/** The scroll events of a frame: `scroll` with the new scroll position, `bottom` on each arrival at the bottom. */
export interface FrameScroll {
  on(event: 'scroll' | 'bottom', cb: (top: number) => void): () => void;
  emit(event: 'scroll' | 'bottom', top: number): void;
  clear(): void;
}

/** What a content frame knows of its window; the window that shows the frame provides it. */
export interface FrameContext {
  /** The window's name (`root` for the tab frames). */
  windowName: string;
  pageParam: PageParams;
  /** The frame's scroll element. */
  scroller: Ref<HTMLElement | null>;
  scroll: FrameScroll;
  setTitle(title: string): void;
  /** Closes the window (for tab frames: nothing). */
  close(): void;
  backHandler: { current: (() => void) | null };
}

export function frameScroll(): FrameScroll {
  const listeners = { scroll: new Set<(top: number) => void>(), bottom: new Set<(top: number) => void>() };
  return {
    on(event, cb) {
      listeners[event].add(cb);
      return () => listeners[event].delete(cb);
    },
    emit(event, top) {
      for (const cb of [...listeners[event]]) cb(top);
    },
    clear() {
      listeners.scroll.clear();
      listeners.bottom.clear();
    },
  };
}

const FRAME: InjectionKey<FrameContext> = Symbol('frame');

export function provideFrame(ctx: FrameContext): void {
  provide(FRAME, ctx);
}

export function useFrame(): FrameContext {
  const ctx = inject(FRAME, null);
  if (!ctx) throw new Error('useFrame() outside a frame');
  return ctx;
}

function onFrame(event: 'scroll' | 'bottom', cb: (top: number) => void): void {
  onBeforeUnmount(useFrame().scroll.on(event, cb));
}

/** Runs `cb` with the scroll position each time the frame scrolls, while the calling component lives. */
export function onFrameScroll(cb: (top: number) => void): void {
  onFrame('scroll', cb);
}

/** Runs `cb` each time the frame is scrolled to its bottom (threshold 1), while the calling component lives. */
export function onScrollToBottom(cb: () => void): void {
  onFrame('bottom', () => cb());
}
