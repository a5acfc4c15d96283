/*
 * Feeds reportScrolls with plain objects in place of a real element, which works because it reads
 * only scrollTop, clientHeight and scrollHeight. The events it emits are collected through
 * listeners on a frameScroll object, whose removal of a listener is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { frameScroll } from '@/platform/frame';
import { reportScrolls } from './frame';

// A frame 100 high over content 300 high: the bottom is reached at 200 (threshold 1: from 199).
const at = (scrollTop: number) => ({ scrollTop, clientHeight: 100, scrollHeight: 300 }) as HTMLElement;

describe('frame scroll events', () => {
  it.each([
    ['one arrival', [50, 199, 200], 1],
    ['staying at the bottom', [200, 200, 199], 1],
    ['leaving and coming back', [200, 150, 200], 2],
    ['short of the bottom', [0, 100, 198], 0],
  ])('%s: every scroll is told, the bottom once per arrival', (_name, tops, bottoms) => {
    const events = frameScroll();
    const seen = { scroll: [] as number[], bottom: 0 };
    events.on('scroll', (top) => seen.scroll.push(top));
    events.on('bottom', () => seen.bottom++);
    const report = reportScrolls(events);
    // One reporter takes the whole row, because the flag for being at the bottom lives in its
    // closure. In 200, 200, 199 the last step still gives 199 + 100 >= 299, so no second arrival
    // is counted.
    for (const top of tops) report(at(top));
    expect(seen).toStrictEqual({ scroll: tops, bottom: bottoms });
  });

  it('a removed listener hears no more', () => {
    const events = frameScroll();
    const heard: number[] = [];
    const off = events.on('scroll', (top) => heard.push(top));
    events.emit('scroll', 1);
    off();
    events.emit('scroll', 2);
    expect(heard).toStrictEqual([1]);
  });
});
