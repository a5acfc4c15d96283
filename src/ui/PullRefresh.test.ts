/*
 * Drives the pull-to-refresh header with synthetic touch events inside a scrolling frame.
 * `inFrame` mounts the header and hands back the gestures and the readable results; a test pulls,
 * looks at head text and shift, releases, and then looks at the recorded refreshes. The mounted
 * frame is kept in `frame` so that it can be unmounted after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import PullRefresh from './PullRefresh.vue';

/** The header in a scrolling frame scrolled to `scrollTop`; `pull` drags a finger down by `by` px in 15 px steps. */
function inFrame(scrollTop = 0) {
  const refreshed: number[] = [];
  const wrapper = mount(() => h('div', { class: 'frame', style: 'overflow-y: auto; height: 300px' }, [h(PullRefresh, { onRefresh: () => refreshed.push(1) }, () => h('p', '内容'))]), {
    attachTo: document.body,
  });
  // A fixed own property on the element, so that the component reads this offset whatever the test
  // DOM would report.
  Object.defineProperty(wrapper.element, 'scrollTop', { value: scrollTop });
  const track = wrapper.find('.pull-refresh__track');
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
  return {
    refreshed,
    head: () => wrapper.find('.pull-refresh__head').text(),
    shift: () => (track.element as HTMLElement).style.transform,
    async pull(by: number, sideways = 0) {
      await track.trigger('touchstart', at(100, 40));
      // Sideways movement grows in proportion: pull(60, 200) first moves 50 px across and 15 px
      // down, so the very first move is already mostly horizontal. Use multiples of 15 for `by`,
      // or the finger stops short of it.
      for (let d = 15; d <= by; d += 15) await track.trigger('touchmove', at(100 + (sideways * d) / by, 40 + d));
    },
    release: () => track.trigger('touchend'),
    unmount: () => wrapper.unmount(),
  };
}

let frame: ReturnType<typeof inFrame>;
// The wrapper is attached to document.body, so without this its DOM would still be there in the
// next test.
afterEach(() => frame.unmount());

describe('pull-to-refresh header', () => {
  it('says "下拉刷新..." while pulled less than its height, "松开刷新..." beyond, and refreshes when released there', async () => {
    frame = inFrame();
    await frame.pull(45);
    expect([frame.head(), frame.shift()]).toStrictEqual(['下拉刷新...', 'translate3d(0, 45px, 0)']);
    // The first pull was not released, so the refresh recorded at the end can come only from this
    // one.
    await frame.pull(180);
    // Past its height the header follows the finger more slowly.
    expect([frame.head(), frame.shift()]).toStrictEqual(['松开刷新...', 'translate3d(0, 95px, 0)']);
    await frame.release();
    expect([frame.refreshed, frame.shift()]).toStrictEqual([[1], '']);
  });

  it.each([
    ['released before its height', 0, 30, 0],
    ['in a frame scrolled down', 120, 180, 0],
    ['moved sideways', 0, 60, 200],
  ])('does not refresh when %s', async (_case, scrollTop, by, sideways) => {
    frame = inFrame(scrollTop);
    await frame.pull(by, sideways);
    await frame.release();
    expect(frame.refreshed).toStrictEqual([]);
  });
});
