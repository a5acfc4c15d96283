// Draws the app's icons and splash screens: node --import tsx scripts/icons.ts
// One drawing (a white shopping bag with an M on the brand red) rendered by Chromium at every size
// the web app, Android and iOS ask for. The PNGs are kept in the repository; run this after changing
// the drawing.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

const BRAND = '#e4393c';

// On a 512 grid, centred on 256,256; it stays within a circle of radius 170.
const MARK = `<g transform="translate(0 11)">
  <path d="M196 196v-24a60 60 0 0 1 120 0v24" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round"/>
  <path d="M150 196h212l-14 160a24 24 0 0 1-24 22H188a24 24 0 0 1-24-22z" fill="#fff"/>
  <path d="M202 336v-94l54 58 54-58v94" fill="none" stroke="${BRAND}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
</g>`;

type Shape = 'rounded' | 'square' | 'round' | 'mark' | 'splash';

function drawing(shape: Shape, w: number, h: number): string {
  if (shape === 'splash') {
    const side = Math.round(Math.min(w, h) * 0.32);
    const x = Math.round((w - side) / 2);
    const y = Math.round((h - side) / 2);
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
      <rect width="${w}" height="${h}" fill="${BRAND}"/>
      <svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 512 512">${MARK}</svg></svg>`;
  }
  const ground = {
    rounded: `<rect width="512" height="512" rx="112" fill="${BRAND}"/>`,
    square: `<rect width="512" height="512" fill="${BRAND}"/>`,
    round: `<circle cx="256" cy="256" r="256" fill="${BRAND}"/>`,
    // Android's adaptive icon: the mark alone, inside the part of the layer every mask shows.
    mark: '',
  }[shape];
  const mark = shape === 'mark' ? `<g transform="translate(256 256) scale(0.66) translate(-256 -256)">${MARK}</g>` : MARK;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 512 512">${ground}${mark}</svg>`;
}

const targets: Array<{ file: string; shape: Shape; w: number; h?: number }> = [
  { file: 'public/icons/icon-192.png', shape: 'rounded', w: 192 },
  { file: 'public/icons/icon-512.png', shape: 'rounded', w: 512 },
  { file: 'public/icons/icon-maskable-512.png', shape: 'square', w: 512 },
  { file: 'public/icons/apple-touch-icon.png', shape: 'square', w: 180 },
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', shape: 'square', w: 1024 },
  ...['', '-1', '-2'].map((n) => ({ file: `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`, shape: 'splash' as const, w: 2732 })),
];
// Density: icon scale, portrait splash size.
const DENSITIES: Record<string, [number, number, number]> = {
  mdpi: [1, 320, 480],
  hdpi: [1.5, 480, 800],
  xhdpi: [2, 720, 1280],
  xxhdpi: [3, 960, 1600],
  xxxhdpi: [4, 1280, 1920],
};
const RES = 'android/app/src/main/res';
for (const [d, [k, sw, sh]] of Object.entries(DENSITIES)) {
  targets.push(
    { file: `${RES}/mipmap-${d}/ic_launcher.png`, shape: 'rounded', w: 48 * k },
    { file: `${RES}/mipmap-${d}/ic_launcher_round.png`, shape: 'round', w: 48 * k },
    { file: `${RES}/mipmap-${d}/ic_launcher_foreground.png`, shape: 'mark', w: 108 * k },
    { file: `${RES}/drawable-port-${d}/splash.png`, shape: 'splash', w: sw, h: sh },
    { file: `${RES}/drawable-land-${d}/splash.png`, shape: 'splash', w: sh, h: sw },
  );
}
targets.push({ file: `${RES}/drawable/splash.png`, shape: 'splash', w: 480, h: 320 });

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const t of targets) {
  const w = Math.round(t.w);
  const h = Math.round(t.h ?? t.w);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0">${drawing(t.shape, w, h)}</body></html>`);
  mkdirSync(dirname(t.file), { recursive: true });
  await page.screenshot({ path: t.file, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  console.log(`${t.file} ${w}x${h}`);
}
await browser.close();
