import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { defineComponent, h, ref, type Component } from 'vue';
import type { PageParams } from '../types';
import { frameScroll, provideFrame, type FrameContext } from '../frame';

export interface MountedFrame {
  wrapper: ReturnType<typeof mount>;
  ctx: FrameContext;
  /** The title the frame set, if any. */
  title: { value: string };
  closed: { value: boolean };
  /** As if the frame had been scrolled to its bottom. */
  scrollToBottom(): void;
  /** As if the back key had been pressed in the frame's window. */
  pressBack(): boolean;
}

/** Mounts a content frame inside a frame context, as its window would. */
export function mountFrame(frame: Component, o: { pageParam?: PageParams; windowName?: string } & ComponentMountingOptions<Component> = {}): MountedFrame {
  const title = { value: '' };
  const closed = { value: false };
  const ctx: FrameContext = {
    windowName: o.windowName ?? 'testfrm',
    pageParam: o.pageParam ?? {},
    scroller: ref(null),
    scroll: frameScroll(),
    setTitle: (t) => void (title.value = t),
    close: () => void (closed.value = true),
    backHandler: { current: null },
  };
  const Host = defineComponent({
    setup() {
      provideFrame(ctx);
      return () => h(frame);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body, global: o.global });
  return {
    wrapper,
    ctx,
    title,
    closed,
    scrollToBottom: () => ctx.scroll.emit('bottom', 0),
    pressBack() {
      if (!ctx.backHandler.current) return false;
      ctx.backHandler.current();
      return true;
    },
  };
}
