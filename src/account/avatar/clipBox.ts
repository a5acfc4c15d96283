// Where the avatar clipper puts its square clip box in a window of the given size. The clipper
// covers the window down to 50 above its bottom, where the bar with "取消" and "选取" sits.

export const BAR_HEIGHT = 50;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A square of the window width less 20, 10 from the left and (height − width − 70) / 2 from the
 * top. In a window too wide for that, the square shrinks to stay on screen, centred across.
 */
export function clipBox(width: number, height: number): Box {
  const side = Math.max(0, Math.min(width - 20, height - 90));
  return { left: (width - side) / 2, top: Math.max(0, (height - width - 70) / 2), width: side, height: side };
}
