// Draws the franchise stores' pictures (a shop front each) as small SVG files under
// server/db/pics/stores/. Run after changing the stores: node --import tsx scripts/store-pics.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { STORES, storePic, type SeedStore } from '../server/db/seeds/55-stores';

/**
 * Resolved from this module's own location, so the script can be run from any working directory.
 */
const PICS = fileURLToPath(new URL('../server/db/pics/', import.meta.url));
/**
 * Placed on the root svg element, from which all the text inherits it. The family names use single
 * quotes because the attribute itself uses double ones.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`;
/**
 * One pass over the string, so the & of a new entity is not escaped again. Quotes stay as they
 * are, so this suits text between tags but not attribute values.
 */
const esc = (s: string) => s.replace(/[&<>]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[ch]!);

/** A shop front in a 400x300 box: facade, striped awning, sign, windows with goods, door. */
function storeSvg(s: SeedStore): string {
  // Ten stripes of 32 units run from x = 40 to 360. Even ones take the store's colour, odd ones
  // are white, and the curve rounds off each lower edge.
  const stripes = Array.from({ length: 10 }, (_, i) => {
    const x = 40 + i * 32;
    const fill = i % 2 ? '#fff' : s.color;
    return `<path d="M${x} 118h32v26q-16 12-32 0z" fill="${fill}"/>`;
  }).join('');
  // Draws one window whose left edge is x. The upper goods all end at y = 214, where the shelf
  // line runs: 188 + 26, 194 + 20 and 203 + 11.
  const goods = (x: number) =>
    `<rect x="${x}" y="160" width="96" height="86" rx="4" fill="#dff1fb" stroke="#9fb7c4" stroke-width="3"/>` +
    `<path d="M${x + 6} 214h84" stroke="#9fb7c4" stroke-width="3"/>` +
    `<rect x="${x + 12}" y="188" width="18" height="26" rx="3" fill="${s.color}" opacity=".8"/>` +
    `<rect x="${x + 38}" y="194" width="20" height="20" rx="3" fill="#f5b041"/>` +
    `<circle cx="${x + 74}" cy="203" r="11" fill="#58d68d"/>` +
    `<rect x="${x + 14}" y="222" width="26" height="20" rx="3" fill="#85c1e9"/>` +
    `<rect x="${x + 50}" y="226" width="30" height="16" rx="3" fill="${s.color}" opacity=".55"/>`;
  // Later shapes cover earlier ones, so the order runs from sky to facade to details. Windows at
  // 54 and 250, each 96 wide, lie symmetrically around the door centred on x = 200.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300" ${FONT}>` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe8ff"/><stop offset="1" stop-color="#f4f9ff"/></linearGradient></defs>` +
    `<rect width="400" height="300" fill="url(#sky)"/>` +
    `<circle cx="340" cy="40" r="22" fill="#fff3b0"/>` +
    `<rect x="30" y="40" width="340" height="220" fill="#f3ede4" stroke="#d8cfc2" stroke-width="3"/>` +
    `<rect x="44" y="54" width="312" height="56" rx="6" fill="${s.color}"/>` +
    `<text x="200" y="80" text-anchor="middle" font-size="24" font-weight="700" fill="#fff">Marlune商城</text>` +
    `<text x="200" y="102" text-anchor="middle" font-size="16" fill="#fff" opacity=".9">${esc(s.city)} · 实体加盟店</text>` +
    `<rect x="36" y="114" width="328" height="6" fill="${s.color}"/>` +
    stripes +
    goods(54) +
    goods(250) +
    `<rect x="166" y="160" width="68" height="100" rx="4" fill="#8d6e63"/>` +
    `<rect x="174" y="168" width="24" height="84" fill="#dff1fb" opacity=".85"/><rect x="202" y="168" width="24" height="84" fill="#dff1fb" opacity=".85"/>` +
    `<circle cx="196" cy="214" r="3" fill="#5d4037"/><circle cx="204" cy="214" r="3" fill="#5d4037"/>` +
    `<rect x="0" y="260" width="400" height="40" fill="#bdbdbd"/><path d="M0 262h400" stroke="#9e9e9e" stroke-width="4"/>` +
    `<rect x="120" y="270" width="160" height="22" rx="11" fill="#fff" opacity=".85"/>` +
    `<text x="200" y="286" text-anchor="middle" font-size="14" fill="#555">${esc(s.title.replace(/^Marlune/, ''))}</text>` +
    `</svg>\n`
  );
}

mkdirSync(join(PICS, 'stores'), { recursive: true });
let bytes = 0;
for (const s of STORES) {
  const svg = storeSvg(s);
  // storePic gives a web path, so its /pics/ prefix is removed to place the file under the
  // pictures folder.
  writeFileSync(join(PICS, storePic(s.id).replace(/^\/pics\//, '')), svg);
  // Counts UTF-8 bytes, as written to disk. The string length would be too small, since a Chinese
  // character takes three bytes.
  bytes += Buffer.byteLength(svg);
}
console.log(`${STORES.length} pictures, ${Math.round(bytes / 1024)} KB`);
