import { inject, onBeforeUnmount, provide, type InjectionKey, type Ref } from 'vue';
import type { PageParams } from '@/platform';

/** What a content frame knows of its window. */
export interface FrameContext {
  /** The window's name (`root` for the tab frames). */
  windowName: string;
  pageParam: PageParams;
  /** The frame's scroll element. */
  scroller: Ref<HTMLElement | null>;
  setTitle(title: string): void;
  /** Closes the window (for tab frames: nothing). */
  close(): void;
  bottomListeners: Set<() => void>;
  backHandler: { current: (() => void) | null };
}

export const FRAME: InjectionKey<FrameContext> = Symbol('frame');

export function provideFrame(ctx: FrameContext): void {
  provide(FRAME, ctx);
}

export function useFrame(): FrameContext {
  const ctx = inject(FRAME, null);
  if (!ctx) throw new Error('useFrame() outside a frame');
  return ctx;
}

/** Runs `cb` each time the frame is scrolled to its bottom (threshold 1). */
export function onScrollToBottom(cb: () => void): void {
  const ctx = useFrame();
  ctx.bottomListeners.add(cb);
  onBeforeUnmount(() => ctx.bottomListeners.delete(cb));
}

/** Takes over the back key (and the title bar's back button) of the frame's window. */
export function onBackKey(cb: () => void): void {
  const ctx = useFrame();
  ctx.backHandler.current = cb;
  onBeforeUnmount(() => {
    if (ctx.backHandler.current === cb) ctx.backHandler.current = null;
  });
}
