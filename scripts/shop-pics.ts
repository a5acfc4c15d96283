// Draws the catalogue's pictures (products, points products and home banners) as small SVG files under
// server/db/pics/. Run after changing the catalogue: node --import tsx scripts/shop-pics.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BANNERS, CATEGORIES, PRODUCTS, picPath, type CatalogueProduct, type Motif } from '../server/db/seeds/21-catalogue-full';
import { POINTS_PRODUCTS, pointsPicPath, type PointsProduct } from '../server/db/seeds/30-points-shop';

/**
 * Resolved from this module's own address, so the script writes to the same place whatever the
 * working directory is.
 */
const PICS = fileURLToPath(new URL('../server/db/pics/', import.meta.url));

/**
 * Expects exactly '#rrggbb': '#e4393c' gives [228, 57, 60]. The short form is not expanded; '#fff'
 * would come out as [0, 15, 255].
 */
function hex(c: string): [number, number, number] {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
/** Mixes a colour with white (amount > 0) or black (amount < 0). */
function tone(c: string, amount: number): string {
  // Each channel moves the fraction `a` of its way to the target, so amounts must stay within -1
  // to 1. For '#e4393c' and -0.25, 228, 57 and 60 become 171, 43 and 45, giving '#ab2b2d'. The
  // padding matters for channels under 16, which would otherwise give one digit and a broken
  // colour. An amount of 0 returns the same colour.
  const target = amount > 0 ? 255 : 0;
  const a = Math.abs(amount);
  return '#' + hex(c).map((v) => Math.round(v + (target - v) * a).toString(16).padStart(2, '0')).join('');
}
/**
 * A weighted brightness from 0 to 255, with green counting most. '#e4393c' gives about 109 and so
 * is not light; white gives 255.
 */
function light(c: string): boolean {
  const [r, g, b] = hex(c);
  return r * 0.3 + g * 0.59 + b * 0.11 > 170;
}
/**
 * Enough for text between tags. Quotes are left alone, so the result must not be put inside an
 * attribute value. The pattern matches only the three keys of the table, hence the `!`.
 */
const esc = (s: string) => s.replace(/[&<>]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[ch]!);

/** A motif drawn in a 200x200 box centred on the origin. */
function motif(kind: Motif, c: string): string {
  // The two shades every motif draws on: `d`, a quarter darker, for caps, edges and outlines, and
  // `l`, almost halfway to white, for lit faces. Later elements paint over earlier ones, so the
  // order within each string is part of the drawing.
  const d = tone(c, -0.25);
  const l = tone(c, 0.45);
  // Used only by the question mark after the switch.
  const ink = light(c) ? '#555' : '#fff';
  switch (kind) {
    case 'fruit':
      return `<circle r="78" cy="8" fill="${c}"/><ellipse cx="-28" cy="-22" rx="22" ry="14" fill="#fff" opacity=".35"/><path d="M0-68v-22" stroke="#6d4c2f" stroke-width="8" stroke-linecap="round"/><path d="M4-84c20-20 46-16 52-8-16 18-38 20-52 8z" fill="#4caf50"/>`;
    case 'grapes':
      // Thirteen circles in rows of 3, 4, 3, 2 and 1. The radius of 20 is more than half the
      // spacing of 30, so neighbours overlap, and the darker outline keeps them apart.
      return [[-30, -40], [0, -44], [30, -40], [-45, -8], [-15, -10], [15, -10], [45, -8], [-30, 22], [0, 22], [30, 22], [-15, 52], [15, 52], [0, 80]]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="20" fill="${c}" stroke="${d}" stroke-width="2"/>`)
        .join('') + `<path d="M0-64v-26" stroke="#6d4c2f" stroke-width="7" stroke-linecap="round"/><path d="M2-80c22-18 44-12 50-4-16 16-36 16-50 4z" fill="#43a047"/>`;
    case 'sack':
      // The label names no font family; it inherits FONT from the root svg of the picture the
      // motif is placed in.
      return `<path d="M-70-60q70-18 140 0l18 140q-88 22-176 0z" fill="${c}"/><path d="M-40-70q40-22 80 0l-8 14q-32-10-64 0z" fill="${d}"/><rect x="-52" y="0" width="104" height="54" rx="8" fill="#fff" opacity=".85"/><text y="36" text-anchor="middle" font-size="26" font-weight="700" fill="${d}">优选</text>`;
    case 'bottle':
      return `<rect x="-18" y="-96" width="36" height="22" rx="4" fill="${d}"/><path d="M-16-74h32v24q34 14 34 44v96q0 12-12 12h-76q-12 0-12-12v-96q0-30 34-44z" fill="${c}"/><rect x="-40" y="10" width="80" height="50" rx="6" fill="#fff" opacity=".85"/><path d="M-26 34h52" stroke="${d}" stroke-width="6" stroke-linecap="round"/>`;
    case 'jar':
      return `<rect x="-66" y="-70" width="132" height="30" rx="8" fill="${d}"/><rect x="-72" y="-44" width="144" height="140" rx="22" fill="${c}"/><rect x="-50" y="0" width="100" height="52" rx="8" fill="#fff" opacity=".85"/><circle cy="26" r="12" fill="${c}"/>`;
    case 'can':
      return `<rect x="-62" y="-70" width="124" height="160" fill="${c}"/><ellipse cy="90" rx="62" ry="16" fill="${d}"/><ellipse cy="-70" rx="62" ry="16" fill="${l}"/><rect x="-62" y="-10" width="124" height="48" fill="#fff" opacity=".8"/><path d="M-20 14q20-22 40 0q-20 22-40 0z" fill="${c}"/>`;
    case 'cup':
      return `<path d="M-60-30h120l-12 100q-2 14-16 14h-64q-14 0-16-14z" fill="${c}"/><path d="M58-10q40 0 30 34-6 18-34 20" fill="none" stroke="${c}" stroke-width="12"/><ellipse cy="90" rx="88" ry="12" fill="${d}"/><path d="M-20-50q-12-20 0-40M10-50q-12-20 0-40" stroke="${l}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    case 'carton':
      return `<path d="M-80-30l40-40h120l-40 40z" fill="${l}"/><path d="M40-30l40-40v140l-40 40z" fill="${d}"/><rect x="-80" y="-30" width="120" height="140" fill="${c}"/><rect x="-66" y="10" width="92" height="46" rx="6" fill="#fff" opacity=".85"/><circle cx="-20" cy="33" r="12" fill="${c}"/>`;
    case 'pouch':
      return `<path d="M-72-80l12 10 12-10 12 10 12-10 12 10 12-10 12 10 12-10 12 10 12-10 12 10v172q0 8-8 8h-128q-8 0-8-8z" fill="${c}"/><ellipse cy="20" rx="46" ry="40" fill="#fff" opacity=".85"/><circle cx="-12" cy="14" r="12" fill="${d}"/><circle cx="14" cy="28" r="10" fill="${d}"/><circle cx="8" cy="0" r="8" fill="${d}"/>`;
    case 'bar':
      return `<g transform="rotate(-12)"><rect x="-92" y="-50" width="184" height="100" rx="10" fill="${c}"/><path d="M-46-50v100M0-50v100M46-50v100M-92 0h184" stroke="${d}" stroke-width="5"/><rect x="-92" y="-50" width="70" height="100" rx="10" fill="${l}" opacity=".6"/></g>`;
    case 'tube':
      return `<g transform="rotate(-20)"><rect x="-30" y="-96" width="60" height="160" rx="20" fill="${c}"/><rect x="-22" y="64" width="44" height="30" rx="6" fill="${d}"/><rect x="-20" y="-60" width="40" height="80" rx="8" fill="#fff" opacity=".7"/></g>`;
    case 'pump':
      return `<path d="M-10-96h50v12h-34v20h-16z" fill="${d}"/><rect x="-20" y="-68" width="40" height="24" rx="4" fill="${d}"/><rect x="-56" y="-44" width="112" height="140" rx="26" fill="${c}"/><rect x="-38" y="0" width="76" height="50" rx="8" fill="#fff" opacity=".8"/>`;
    case 'lipstick':
      // Only the stick takes the product's colour; the case and the ring are fixed.
      return `<g transform="rotate(15)"><rect x="-30" y="10" width="60" height="86" rx="6" fill="#222"/><rect x="-26" y="-20" width="52" height="34" fill="#c9a227"/><path d="M-20-20v-52q0-18 20-30 20 12 20 30v52z" fill="${c}"/></g>`;
    case 'towel':
      // Painted from the bottom towel up. They are 44 high and 40 apart, so each covers the top 4
      // units of the one below. The middle one (i = 1) gets the light shade.
      return [60, 20, -20].map((y, i) => `<rect x="-86" y="${y - 10}" width="172" height="44" rx="14" fill="${i % 2 ? l : c}" stroke="${d}" stroke-width="3"/>`).join('') + `<path d="M-70-40q70-30 140 0" stroke="${d}" stroke-width="4" fill="none"/>`;
    case 'pan':
      // The handle comes first so that the pan covers its inner end. It reaches to about x = 160,
      // beyond the 200 box: placed at x = 280 with scale .7 it ends near 392, just inside a 400
      // wide picture. A larger scale there, above about .75, would cut it off.
      return `<rect x="60" y="-8" width="100" height="20" rx="10" fill="#6d4c2f" transform="rotate(-8)"/><circle r="82" fill="${c}"/><circle r="66" fill="${tone(c, 0.2)}"/><ellipse cx="-22" cy="-24" rx="28" ry="14" fill="#fff" opacity=".2"/>`;
    case 'flask':
      return `<rect x="-30" y="-98" width="60" height="30" rx="8" fill="${d}"/><rect x="-40" y="-70" width="80" height="168" rx="26" fill="${c}"/><rect x="-30" y="-40" width="14" height="110" rx="7" fill="#fff" opacity=".3"/>`;
    case 'umbrella':
      return `<path d="M-96 0q0-90 96-96q96 6 96 96q-24-20-48 0q-24-20-48 0q-24-20-48 0q-24-20-48 0z" fill="${c}"/><path d="M0 0v80q0 18-18 18t-18-18" stroke="#555" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M0-96v-10" stroke="#555" stroke-width="8"/>`;
    case 'pillow':
      return `<path d="M-90-50q90-24 180 0q12 50 0 100q-90 24-180 0q-12-50 0-100z" fill="${c}" stroke="${d}" stroke-width="4"/><path d="M-60-20q60-14 120 0M-60 20q60 14 120 0" stroke="${d}" stroke-width="3" fill="none" opacity=".5"/>`;
    case 'phone':
      // The colour is used for the body alone; the screen and its picture are the same on every
      // phone.
      return `<rect x="-56" y="-98" width="112" height="196" rx="18" fill="${c}"/><rect x="-48" y="-86" width="96" height="168" rx="10" fill="#4fc3f7"/><path d="M-48 20l40-40 30 30 26-22v94h-96z" fill="#1e88e5"/><circle cx="20" cy="-50" r="12" fill="#fff59d"/><rect x="-14" y="-94" width="28" height="6" rx="3" fill="#111"/>`;
    case 'earbuds':
      return `<rect x="-70" y="10" width="140" height="80" rx="36" fill="${c}" stroke="#b0bec5" stroke-width="4"/><path d="M-70 40h140" stroke="#b0bec5" stroke-width="3"/><g fill="${c}" stroke="#90a4ae" stroke-width="4"><path d="M-50-80a26 26 0 1 1 0 52h-4v46h-16v-60q0-38 20-38z"/><path d="M50-80a26 26 0 1 0 0 52h4v46h16v-60q0-38-20-38z"/></g>`;
    case 'speaker':
      // Eighteen holes, six to a row, 24 apart: i = 0 lies at (-60, -22) and i = 17 at (60, 26).
      return `<rect x="-90" y="-50" width="180" height="110" rx="40" fill="${c}"/><g fill="${d}">${Array.from({ length: 18 }, (_, i) => `<circle cx="${-60 + (i % 6) * 24}" cy="${-22 + Math.floor(i / 6) * 24}" r="6"/>`).join('')}</g><rect x="-30" y="66" width="60" height="10" rx="5" fill="${d}"/>`;
    case 'charger':
      return `<path d="M-30-96v40M30-96v40" stroke="#9e9e9e" stroke-width="12" stroke-linecap="round"/><rect x="-70" y="-60" width="140" height="150" rx="24" fill="${c}" stroke="#cfd8dc" stroke-width="4"/><path d="M6-30l-30 46h24l-8 40 32-50h-24z" fill="#fbc02d"/>`;
    case 'band':
      return `<rect x="-30" y="-98" width="60" height="196" rx="24" fill="${c}"/><rect x="-40" y="-50" width="80" height="100" rx="20" fill="#263238"/><rect x="-30" y="-40" width="60" height="80" rx="12" fill="#111"/><path d="M-20 2h10l6-16 8 30 6-14h10" stroke="#69f0ae" stroke-width="4" fill="none"/>`;
    case 'appliance':
      return `<rect x="-76" y="-86" width="152" height="176" rx="40" fill="${c}"/><rect x="-60" y="-6" width="120" height="70" rx="12" fill="${d}"/><rect x="-20" y="16" width="40" height="12" rx="6" fill="#9e9e9e"/><circle cy="-44" r="22" fill="#eceff1"/><circle cy="-44" r="6" fill="#f57c00"/>`;
    case 'wine':
      return `<rect x="-14" y="-100" width="28" height="40" rx="4" fill="${d}"/><path d="M-14-60h28v16q30 16 30 48v96q0 8-8 8h-72q-8 0-8-8v-96q0-32 30-48z" fill="${c}"/><rect x="-34" y="20" width="68" height="54" rx="4" fill="#f5ecd7"/><path d="M-22 40h44M-16 54h32" stroke="${c}" stroke-width="5"/>`;
  }
  // Reached only by a kind that has no case above, which then shows as a question mark instead of
  // stopping the run.
  return `<text y="10" text-anchor="middle" font-size="40" fill="${ink}">?</text>`;
}

/**
 * A whole attribute, set on the root svg so that all text inherits it. The family names use single
 * quotes because the attribute itself is in double quotes.
 */
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`;

/**
 * What differs between product and points pictures. `square` escapes `name` and `brand`; the other
 * strings go into the SVG as they are and must already be valid there.
 */
interface Square {
  /** The ground's gradient, top to bottom or diagonal. */
  ground: { from: string; to: string; diagonal?: boolean };
  /**
   * Finished SVG markup on the 400 grid. Anything it draws in the pill's area, y 318 to 372, ends
   * up behind the pill.
   */
  art: string;
  /**
   * Set on one line at size 26, with no wrapping or shrinking: ten full-width characters take
   * about 260 of the pill's 280.
   */
  name: string;
  brand: string;
  brandColor: string;
  brandOpacity: string;
}

/** A 400x400 product picture: the ground, the art, the name in a pill and the brand at the top left. */
function square(q: Square): string {
  const { from, to, diagonal } = q.ground;
  // The order is the stacking: the shadow lies under the art, and the pill and brand lie over it.
  // Leaving `diagonal` out gives x2 = 0, a gradient straight down. The gradient's id is the same
  // in every picture, which works while each is its own file but would clash if several were
  // inlined in one page.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400" ${FONT}>` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${diagonal ? 1 : 0}" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#g)"/>` +
    `<ellipse cx="200" cy="282" rx="120" ry="14" fill="#000" opacity=".08"/>` +
    q.art +
    `<rect x="60" y="318" width="280" height="54" rx="27" fill="#fff" opacity=".92"/>` +
    `<text x="200" y="354" text-anchor="middle" font-size="26" font-weight="700" fill="#333">${esc(q.name)}</text>` +
    `<text x="18" y="34" font-size="18" fill="${q.brandColor}" opacity="${q.brandOpacity}">${esc(q.brand)}</text>` +
    `</svg>\n`
  );
}

/**
 * `n` picks the layout: 0 is the plain motif, 1 adds a disc and a quality badge, and any higher
 * number gives the detail view with two motifs.
 */
function productSvg(p: CatalogueProduct, n: number): string {
  // A product whose category id is not in the list makes the next line throw, which ends the run
  // before its picture is written.
  const category = CATEGORIES.find((c) => c.id === p.cat)!;
  // Two pale tints of the category's colour, the stronger one at the bottom. '#e4393c' at 0.86
  // would become '#fbe3e4'.
  const bg = tone(category.color, 0.86);
  const bg2 = tone(category.color, 0.7);
  let art: string;
  if (n === 0) {
    art = `<g transform="translate(200 170)">${motif(p.motif, p.color)}</g>`;
  } else if (n === 1) {
    // SVG applies a transform list from the right: the motif is turned and scaled about its own
    // centre, then moved into place. The badge comes last so that it lies over the disc and the
    // motif.
    art =
      `<circle cx="200" cy="170" r="130" fill="#fff" opacity=".55"/>` +
      `<g transform="translate(200 176) scale(.92) rotate(-8)">${motif(p.motif, p.color)}</g>` +
      `<g transform="translate(318 62)"><circle r="44" fill="${category.color}"/><text y="-4" text-anchor="middle" font-size="20" fill="#fff" font-weight="700">品质</text><text y="20" text-anchor="middle" font-size="20" fill="#fff" font-weight="700">保证</text></g>`;
  } else {
    // At scale .7 the 200 box is 140 wide, so the two span x 50 to 190 and 210 to 350 with a gap
    // of 20. The second is a fifth lighter.
    art =
      `<g transform="translate(120 176) scale(.7)">${motif(p.motif, p.color)}</g>` +
      `<g transform="translate(280 176) scale(.7)">${motif(p.motif, tone(p.color, 0.2))}</g>` +
      `<text x="200" y="60" text-anchor="middle" font-size="24" fill="${tone(category.color, -0.3)}">细节展示</text>`;
  }
  return square({ ground: { from: bg, to: bg2 }, art, name: p.short, brand: 'Marlune优选', brandColor: tone(category.color, -0.35), brandOpacity: '.8' });
}

/** A points product: the motif on a warm ground, with the points it takes. */
function pointsSvg(p: PointsProduct, n: number): string {
  // Picture 0 shows the motif alone; every later one has the same disc and tilt.
  const art =
    n === 0
      ? `<g transform="translate(200 168) scale(.9)">${motif(p.motif, p.color)}</g>`
      : `<circle cx="200" cy="170" r="128" fill="#fff" opacity=".6"/><g transform="translate(200 174) scale(.8) rotate(10)">${motif(p.motif, p.color)}</g>`;
  // Appended after the art, so the badge stays on top where they meet. It spans x 284 to 376 and y
  // 12 to 104, clear of the brand at the left.
  const points = `<g transform="translate(330 58)"><circle r="46" fill="#e4393c"/><text y="-6" text-anchor="middle" font-size="24" fill="#fff" font-weight="700">${p.price}</text><text y="20" text-anchor="middle" font-size="18" fill="#fff">积分</text></g>`;
  return square({ ground: { from: '#fff4e0', to: '#ffd9b8', diagonal: true }, art: art + points, name: p.short, brand: '积分兑换', brandColor: '#c0582a', brandOpacity: '.85' });
}

/**
 * The text stands on the left and the motif on the right, centred in its pale disc. `b.to` serves
 * twice, as the gradient's end and as the subtitle's colour on the white pill.
 */
function bannerSvg(b: (typeof BANNERS)[number]): string {
  // The pill's width is reckoned, not measured: one 26 unit square per character plus 20 of
  // padding on each side, so eight characters give 248. That fits full-width text; narrower
  // letters leave spare room at the right.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 320" width="750" height="320" ${FONT}>` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>` +
    `<rect width="750" height="320" fill="url(#g)"/>` +
    `<circle cx="640" cy="40" r="120" fill="#fff" opacity=".1"/><circle cx="70" cy="300" r="90" fill="#fff" opacity=".08"/>` +
    `<circle cx="590" cy="170" r="118" fill="#fff" opacity=".18"/>` +
    `<g transform="translate(590 170) scale(.95)">${motif(b.motif, b.color)}</g>` +
    `<text x="48" y="140" font-size="50" font-weight="700" fill="#fff">${esc(b.title)}</text>` +
    `<rect x="48" y="174" width="${b.sub.length * 26 + 40}" height="50" rx="25" fill="#fff" opacity=".95"/>` +
    `<text x="68" y="208" font-size="26" fill="${b.to}">${esc(b.sub)}</text>` +
    `<text x="48" y="280" font-size="20" fill="#fff" opacity=".75">Marlune商城</text>` +
    `</svg>\n`
  );
}

// The folders must exist before the first write. `recursive` also creates the parents and accepts
// folders already there; nothing is cleared, so a picture whose product has left the catalogue
// stays on disk.
mkdirSync(join(PICS, 'products'), { recursive: true });
mkdirSync(join(PICS, 'banners'), { recursive: true });
mkdirSync(join(PICS, 'points'), { recursive: true });
/**
 * Running totals that `write` adds to and the last line prints.
 */
let bytes = 0;
let files = 0;
/**
 * Takes the public path and drops its /pics/ prefix, since PICS already is that folder:
 * /pics/banners/a.svg is written to banners/a.svg. Bytes are counted from the encoded text because
 * a Chinese character is one unit of string length but three bytes in UTF-8.
 */
const write = (rel: string, text: string) => {
  writeFileSync(join(PICS, rel.replace(/^\/pics\//, '')), text);
  bytes += Buffer.byteLength(text);
  files++;
};
for (const p of PRODUCTS) {
  // The bound is inclusive: `extra` counts the pictures beyond the main one, so 0 gives one file
  // and 2 gives three.
  for (let n = 0; n <= p.extra; n++) write(picPath(p.id, n), productSvg(p, n));
}
for (const p of POINTS_PRODUCTS) {
  for (let n = 0; n <= p.extra; n++) write(pointsPicPath(p.id, n), pointsSvg(p, n));
}
// The file name comes from the banner's own entry, so two banners with the same `file` would
// overwrite each other.
for (const b of BANNERS) write(`/pics/banners/${b.file}`, bannerSvg(b));
console.log(`${files} pictures, ${Math.round(bytes / 1024)} KB`);
