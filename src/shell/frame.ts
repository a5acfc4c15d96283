import { onBeforeUnmount } from 'vue';
import { useFrame, type FrameScroll } from '@/platform/frame';

/** Turns the scrolls of a frame's element into its scroll events: each scroll, and each arrival at the bottom (threshold 1). */
export function reportScrolls(events: FrameScroll): (el: HTMLElement) => void {
  let atBottom = false;
  return (el) => {
    events.emit('scroll', el.scrollTop);
    const reached = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    if (reached && !atBottom) events.emit('bottom', el.scrollTop);
    atBottom = reached;
  };
}

/** Takes over the back key (and the title bar's back button) of the frame's window. */
export function onBackKey(cb: () => void): void {
  const ctx = useFrame();
  ctx.backHandler.current = cb;
  onBeforeUnmount(() => {
    if (ctx.backHandler.current === cb) ctx.backHandler.current = null;
  });
}
