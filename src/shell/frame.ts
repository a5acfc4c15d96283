import { type FrameScroll } from '@/platform/frame';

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

