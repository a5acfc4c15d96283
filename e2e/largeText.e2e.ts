import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enlargeText, type Os, type TestMember, useBrowser } from './support';
import { tour, tourMember } from './tour';

// Every window, sheet and dialog stays whole at 200 % text: no text covers other text, no word is
// cut by the box it sits in, and no icon is squeezed away.

const browser = useBrowser();
let m: TestMember;
beforeAll(async () => {
  m = await tourMember();
});

/** What the text at its enlarged size spoils on screen, one line each. */
async function faults(page: Page): Promise<string[]> {
  const icons = await page.evaluate(() => {
    const sized = [...document.querySelectorAll<Element>('img, svg')].map((el) => {
      const r = el.getBoundingClientRect();
      return r.width >= 8 && r.height >= 8;
    });
    (window as unknown as { iconsBefore: boolean[] }).iconsBefore = sized;
  });
  void icons;
  await enlargeText(page, 2);
  return page.evaluate(() => {
    const out: string[] = [];
    const windows = [...document.querySelectorAll('section[data-window]')];
    const top = windows.at(-1) ?? document.body;
    const onScreen = (el: Element) => !el.closest('section[data-window]') || top.contains(el);
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    const visible = (r: DOMRect) => r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;

    /** Out of sight in a box that scrolls (or hides what lies past its edge entirely). */
    function scrolledAway(el: Element, rect: DOMRect): boolean {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const r = a.getBoundingClientRect();
        if (rect.right <= r.left || rect.left >= r.right || rect.bottom <= r.top || rect.top >= r.bottom) return true;
      }
      return false;
    }
    /** The layer a text is drawn in: a sheet, a dialog, a bar fixed over the frame, or its window. */
    function layer(el: Element): Element {
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.position === 'fixed' || st.position === 'sticky' || a.matches('[role="dialog"], .van-popup, .app-dialog, section[data-window]')) return a;
      }
      return document.body;
    }

    // the text boxes, one per text node and line
    const boxes: Array<{ node: Text; el: Element; rect: DOMRect }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const el = n.parentElement;
      if (!el || !n.data.trim() || !onScreen(el) || el.closest('.app-toast, script, style, [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const rect of range.getClientRects()) if (visible(rect) && !scrolledAway(el, rect)) boxes.push({ node: n, el, rect });
    }

    // cut: a box that clips (not one that scrolls) shows only part of a text
    const cut = new Map<Element, string>();
    for (const b of boxes) {
      // past the edge of a box that scrolls, a text is only scrolled away, whoever clips beyond it
      let scrollsX = false;
      let scrollsY = false;
      for (let a: Element | null = b.el; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        // a picker's wheel and a carousel move their rows by a drag, as a box that scrolls does
        const moves = a.matches('.van-picker-column, .van-swipe');
        const clipsX = !scrollsX && !moves && (s.overflowX === 'hidden' || s.overflowX === 'clip');
        const clipsY = !scrollsY && !moves && (s.overflowY === 'hidden' || s.overflowY === 'clip');
        scrollsX ||= moves || s.overflowX === 'auto' || s.overflowX === 'scroll';
        scrollsY ||= moves || s.overflowY === 'auto' || s.overflowY === 'scroll';
        if (a === b.el && s.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1) cut.set(a, 'ellipsis');
        if (!clipsX && !clipsY) continue;
        const r = a.getBoundingClientRect();
        const outX = clipsX && (b.rect.left < r.left - 1 || b.rect.right > r.right + 1);
        const outY = clipsY && (b.rect.top < r.top - 1 || b.rect.bottom > r.bottom + 1);
        const meets = b.rect.right > r.left && b.rect.left < r.right && b.rect.bottom > r.top && b.rect.top < r.bottom;
        if ((outX || outY) && meets) cut.set(b.el, `${outX ? 'x' : 'y'} by ${a === b.el ? 'itself' : name(a)}`);
      }
    }
    for (const [el, how] of cut) out.push(`cut: ${name(el)} "${(el.textContent ?? '').trim().slice(0, 16)}" (${how})`);

    // a label that spills out of its button, tab or pill
    const spilt = new Set<Element>();
    for (const b of boxes) {
      const control = b.el.closest('button, a[href], [role="button"], [role="tab"], [role="link"]');
      if (!control || spilt.has(control)) continue;
      const st = getComputedStyle(control);
      const drawn = st.borderTopStyle !== 'none' && parseFloat(st.borderTopWidth) > 0;
      if (!drawn) continue;
      const r = control.getBoundingClientRect();
      if (b.rect.top < r.top - 1 || b.rect.bottom > r.bottom + 1 || b.rect.left < r.left - 1 || b.rect.right > r.right + 1) {
        spilt.add(control);
        out.push(`spills out: ${name(control)} "${(control.textContent ?? '').trim().slice(0, 12)}"`);
      }
    }

    // a figure or number broken over two lines reads as two
    const numbers = new Set<Text>();
    for (const b of boxes) {
      if (numbers.has(b.node) || !/^[￥¥+-]?\d[\d.,:]*$/.test(b.node.data.trim())) continue;
      const range = document.createRange();
      range.selectNodeContents(b.node);
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size > 1) {
        numbers.add(b.node);
        out.push(`number broken: ${name(b.el)} "${b.node.data.trim()}"`);
      }
    }

    // overlap: two texts drawn over each other
    const seen = new Set<string>();
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.node === b.node) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w <= 2 || h <= 2 || layer(a.el) !== layer(b.el)) continue;
        // drawn where they meet, one over the other (not both under something else)
        const x = Math.max(a.rect.left, b.rect.left) + w / 2;
        const y = Math.max(a.rect.top, b.rect.top) + h / 2;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(a.el.contains(hit) || hit.contains(a.el) || b.el.contains(hit) || hit.contains(b.el))) continue;
        const key = `overlap: "${a.node.data.trim().slice(0, 12)}" / "${b.node.data.trim().slice(0, 12)}"`;
        if (!seen.has(key)) out.push(key);
        seen.add(key);
      }
    }

    // icons: one that was drawn before the text grew is drawn still
    const before = (window as unknown as { iconsBefore: boolean[] }).iconsBefore;
    [...document.querySelectorAll<Element>('img, svg')].forEach((el, i) => {
      const r = el.getBoundingClientRect();
      if (before[i] && onScreen(el) && visible(r) === false && (r.width < 4 || r.height < 4)) out.push(`icon gone: ${name(el)}`);
    });
    return out;
  });
}

describe('text at 200 %', () => {
  it.each<Os>(['android', 'ios'])('%s: no text overlapped or cut and no icon gone on any window', async (os) => {
    expect(await tour(browser(), os, m, faults)).toStrictEqual({});
  }, 240_000);
});
