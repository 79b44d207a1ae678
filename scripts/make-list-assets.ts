// Draws the images of the article, poster and series demo data (SVG, into the app's public folder, served
// as /static/...): article banners, poster cards and series covers. Rebuild with
//   npx tsx scripts/make-list-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { demoNews, demoPosters } from '../cloud/src/seed/data/articles.js';
import { demoSeries } from '../cloud/src/seed/data/movies.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'app/public/static');

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Each line break and the indentation after it is removed, putting the SVG on one line. A tag in
 * the template must therefore not be broken between attributes, or they would run together.
 */
function write(rel: string, svg: string): void {
  const file = join(publicDir, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, svg.replace(/\n\s*/g, ''));
}

function picture(w: number, h: number, hue: number, title: string, sub: string): string {
  const a = `hsl(${hue},55%,62%)`;
  const b = `hsl(${(hue + 40) % 360},50%,35%)`;
  const c = `hsl(${(hue + 180) % 360},45%,85%)`;
  // The size is limited by the title's length and by a fifth of the height. Twelve characters on a
  // 690 by 360 banner give 690 / 13.2, rounded to 52; a title of up to six characters would get
  // 115 by width, so the height limit of 72 applies. Nothing wraps, so this is what keeps a title
  // on the picture.
  const size = Math.round(Math.min(w / Math.max(6, [...title].length * 1.1), h / 5));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.82}" cy="${h * 0.24}" r="${h * 0.16}" fill="${c}" opacity=".55"/>
<path d="M0 ${h * 0.8} Q${w * 0.3} ${h * 0.62} ${w * 0.6} ${h * 0.78} T${w} ${h * 0.72} V${h} H0Z" fill="${b}" opacity=".6"/>
<text x="${w * 0.07}" y="${h * 0.5}" font-family="sans-serif" font-weight="bold" font-size="${size}" fill="#fff">${esc(title)}</text>
<text x="${w * 0.07}" y="${h * 0.5 + size * 1.1}" font-family="sans-serif" font-size="${Math.round(size * 0.5)}" fill="#fff" opacity=".85">${esc(sub)}</text>
</svg>`;
}

// The banner title is cut to twelve UTF-16 units, while the poster and series titles below are
// passed whole and shrink instead.
for (const n of demoNews)
  write(`articles/${n.key}.svg`, picture(690, 360, n.hue, n.title.slice(0, 12), 'Orlenta'));
for (const p of demoPosters) write(`posters/${p.key}.svg`, picture(690, 552, p.hue, p.title, p.excerpt));
// Here cover only decides whether an image is drawn; the file name comes from the key.
for (const s of demoSeries)
  if (s.cover) write(`movies/${s.key}.svg`, picture(690, 414, s.hue, s.title, `共${s.episodes}集`));
console.log('list images written under app/public/static');

// ---------------------------------------------------------------------------- icons (PNG)
// The share panel's target icons and the series player's images, drawn from simple shapes.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Precomputes the effect of eight single-bit steps for each byte value; the unsigned shift at
  // the end keeps the entries from being negative.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  // The starting value and the final inversion are fixed by the PNG format; without either one,
  // decoders would see a checksum mismatch.
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Wraps data as length, type, data and checksum, with both numbers big-endian.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Channels run from 0 to 255 and the colour isn't premultiplied by alpha; png does that weighting
 * itself.
 */
type Rgba = [number, number, number, number];
/** A shape: at a point of the square [-1, 1]², the colour there or null for nothing. */
type Shape = (x: number, y: number) => Rgba | null;

/** Rasterises with 4×4 samples per pixel. */
function png(size: number, shape: Shape): Buffer {
  // Buffer.alloc fills with zeros, so the leading filter byte of each row is already 0 and is
  // never written below. At size 96 a row is 385 bytes.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < n; sy++)
        for (let sx = 0; sx < n; sx++) {
          // Maps the centre of each subsample to the range -1 to 1, with y growing downwards. At
          // size 96 the first sample falls at about -0.9974.
          const x = ((px + (sx + 0.5) / n) / size) * 2 - 1;
          const y = ((py + (sy + 0.5) / n) / size) * 2 - 1;
          const c = shape(x, y);
          // An empty sample adds nothing, yet it still counts in the division by 16 below, which
          // is how partly covered edge pixels become translucent.
          if (!c) continue;
          // Colours are weighted by alpha so that empty samples don't darken an edge. With 8 of 16
          // samples opaque white, r / a stays 255 and alpha becomes 128.
          const w = c[3] / 255;
          r += c[0] * w;
          g += c[1] * w;
          b += c[2] * w;
          a += w;
        }
      const o = py * (size * 4 + 1) + 1 + px * 4;
      // The test avoids dividing zero by zero when no sample hit the shape; such a pixel is
      // transparent black.
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const WHITE: Rgba = [255, 255, 255, 255];
/**
 * Expects the long form with a leading #, as the digits are cut out by position: #07c160 gives 7,
 * 193, 96.
 */
const hex = (h: string, a = 255): Rgba => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const inRing = (x: number, y: number, cx: number, cy: number, r1: number, r2: number) => {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r1 && d <= r2;
};
const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r = 0) => {
  // dx and dy measure how far the point lies beyond the rectangle shrunk by r, so both are
  // positive only in the corner zones, where the distance test rounds the corner. In a unit square
  // with r = 0.2, the point (0.05, 0.05) gives 0.15 twice, a distance of 0.212, and is left out.
  // With r = 0 the corners stay square.
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && Math.hypot(dx, dy) <= r + 1e-9;
};

/** A coloured disc with a white glyph on it. */
const badge =
  (colour: string, glyph: (x: number, y: number) => boolean): Shape =>
  (x, y) =>
    Math.hypot(x, y) > 1 ? null : glyph(x, y) ? WHITE : hex(colour);

/**
 * The keys become file names. Glyphs are built from the tests above: || joins shapes and && ! cuts
 * one out of another, as the gap on the right of the wechatmoments ring shows.
 */
const shareIcons: Record<string, Shape> = {
  wechatfriend: badge(
    '#07c160',
    (x, y) => inEllipse(x, y, -0.18, -0.12, 0.42, 0.34) || inEllipse(x, y, 0.25, 0.2, 0.36, 0.29),
  ),
  wechatmoments: badge('#2aae67', (x, y) => inRing(x, y, 0, 0, 0.3, 0.5) && !(x > 0 && Math.abs(y) < 0.12)),
  mp_weixin: badge(
    '#6467f0',
    (x, y) => inRing(x, y, -0.14, -0.1, 0.16, 0.3) || inRing(x, y, 0.14, 0.12, 0.16, 0.3),
  ),
  weibo: badge(
    '#e6162d',
    (x, y) => inEllipse(x, y, 0, 0.08, 0.5, 0.36) && !inEllipse(x, y, 0.02, 0.1, 0.2, 0.15),
  ),
  qq: badge(
    '#12b7f5',
    (x, y) => inEllipse(x, y, 0, -0.05, 0.32, 0.46) || inEllipse(x, y, 0, 0.42, 0.46, 0.1),
  ),
  copyurl: badge(
    '#4a90e2',
    (x, y) =>
      inRect(x, y, -0.45, -0.35, 0.15, 0.25, 0.12) !== inRect(x, y, -0.15, -0.05, 0.45, 0.5, 0.12) ||
      (inRect(x, y, -0.45, -0.35, 0.15, 0.25, 0.12) && inRect(x, y, -0.15, -0.05, 0.45, 0.5, 0.12)),
  ),
  more: badge('#9b9b9b', (x, y) => [-0.42, 0, 0.42].some((cx) => Math.hypot(x - cx, y) < 0.13)),
};
// write2 is a function declaration further down, so it is hoisted and can be called here. The
// text-based write can't be used for PNG bytes.
for (const [name, shape] of Object.entries(shareIcons))
  write2(`app-plus/sharemenu/${name}.png`, png(96, shape));

const LOCK_ORANGE = hex('#ff9f1a');
/**
 * The body has a keyhole cut out, and the shackle is a ring limited to its upper part. The ring
 * runs down to -0.02 while the body starts at -0.05, so the two meet without a gap. Keyhole points
 * lie too low for the ring test and end up transparent.
 */
const lock =
  (colour: Rgba): Shape =>
  (x, y) =>
    inRect(x, y, -0.62, -0.05, 0.62, 0.9, 0.14) &&
    !(Math.hypot(x, y - 0.36) < 0.13 || inRect(x, y, -0.05, 0.36, 0.05, 0.62))
      ? colour
      : inRing(x, y, 0, -0.3, 0.3, 0.46) && y < -0.02
        ? colour
        : null;

/**
 * Each entry pairs the pixel size with its shape, and the key is the full path below the public
 * static folder.
 */
const playerImages: Record<string, [number, Shape]> = {
  'img/index/suoding.png': [120, lock(WHITE)],
  'img/index/suoding-2.png': [36, lock(LOCK_ORANGE)],
  'img/index/play.png': [
    120,
    (x, y) => {
      // Points outside the unit circle are transparent, which makes the button round.
      if (Math.hypot(x, y) > 1) return null;
      // a triangle pointing right
      const inside = x > -0.3 && x < 0.5 && Math.abs(y) < (0.5 - x) * 0.72;
      // The rest of the disc is black at alpha 90, about 35%, so the picture behind it shows
      // through.
      return inside ? WHITE : [0, 0, 0, 90];
    },
  ],
  'img/index/quanpingguankan.png': [
    60,
    (x, y) => {
      const ax = Math.abs(x);
      const ay = Math.abs(y);
      // Absolute values mirror one corner into all four. The last condition leaves an L-shaped
      // bracket: (0.7, 0.55) is painted, (0.55, 0.55) is not.
      const corner = ax > 0.5 && ax < 0.8 && ay > 0.5 && ay < 0.8 && (ax > 0.66 || ay > 0.66);
      return corner ? WHITE : null;
    },
  ],
  'img/index/xiangshang.png': [
    40,
    (x, y) => (Math.abs(y - (Math.abs(x) - 0.2)) < 0.13 && Math.abs(x) < 0.6 ? WHITE : null),
  ],
};
for (const [rel, [size, shape]] of Object.entries(playerImages)) write2(rel, png(size, shape));

/**
 * Writes the bytes unchanged, whereas write strips line breaks from text.
 */
function write2(rel: string, data: Buffer): void {
  const file = join(publicDir, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}
console.log('icons written under app/public/static');
