/*
 * Checks the clip box against worked sizes, then checks its limits over several window shapes.
 */
import { describe, expect, it } from 'vitest';
import { BAR_HEIGHT, clipBox } from './clipBox';

describe('clipBox', () => {
  // For 812 x 375 the side is min(792, 285) = 285, left is (812 − 285) / 2 = 263.5 and the
  // negative top becomes 0. For 100 x 60 the height less 90 is negative, so the side is 0.
  it.each([
    // portrait: the box of the window width less 20
    [375, 812, { left: 10, top: 183.5, width: 355, height: 355 }],
    [360, 640, { left: 10, top: 105, width: 340, height: 340 }],
    // exactly as wide as tall less 70
    [570, 640, { left: 10, top: 0, width: 550, height: 550 }],
    // wider: clamped to the screen
    [812, 375, { left: 263.5, top: 0, width: 285, height: 285 }],
    [100, 60, { left: 50, top: 0, width: 0, height: 0 }],
  ])('%d x %d', (w, h, box) => {
    expect(clipBox(w, h)).toEqual(box);
  });

  it('never reaches under the bar or off the screen', () => {
    for (const [w, h] of [[375, 812], [812, 375], [1024, 600], [600, 660], [320, 480]]) {
      const b = clipBox(w, h);
      expect(b.top).toBeGreaterThanOrEqual(0);
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.left + b.width).toBeLessThanOrEqual(w);
      expect(b.top + b.height).toBeLessThanOrEqual(h - BAR_HEIGHT);
    }
  });
});
