// Draws the tab bar icons (plain and selected) and the app logo as small PNG files.
// Run: node scripts/draw-tabbar-icons.mjs
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ICON_SIZE = 81; // 27 px at 3x
const OUT = fileURLToPath(new URL('../app/src/static/tabbar/', import.meta.url));

/**
 * Entry n is the CRC-32 remainder of the single byte n, made by eight shift steps that xor in the
 * reversed polynomial whenever the low bit is 1. Xor yields a signed 32-bit number in JavaScript,
 * so the last shift by 0 turns the entry back into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out one PNG chunk: length, four-letter type, data, CRC. The length counts the data alone
 * while the CRC covers type and data together, so the empty IEND chunk is 12 bytes long with a
 * length of 0.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Expects rgba to hold w * h * 4 bytes, row after row from the top.
 */
function png(rgba, w, h) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  // Bit depth 8 with colour type 6 means RGBA at one byte per channel. The three bytes left at 0
  // stand for deflate, the standard filter set and no interlacing.
  header[8] = 8;
  header[9] = 6;
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    // PNG wants a filter byte before each row, and 0 means the row is stored unfiltered. An 81 px
    // row therefore takes 325 bytes, not 324.
    raw[y * (w * 4 + 1)] = 0;
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Shapes work in a 0..1 square; each returns true where the point is ink.
const seg = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax,
    dy = by - ay;
  // t is the nearest point's place along the segment, held to 0..1 so that points past an end
  // measure to that end, which gives strokes round caps. A segment of zero length would divide by
  // zero, so its two ends must differ.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};
const stroke = (segments, w) => (x, y) => segments.some((s) => seg(x, y, ...s) <= w / 2);
const rectOutline = (x0, y0, x1, y1) => [
  [x0, y0, x1, y0],
  [x1, y0, x1, y1],
  [x1, y1, x0, y1],
  [x0, y1, x0, y0],
];
/**
 * r runs to the middle of the band and w is its full thickness: r 0.17 with w 0.075 inks distances
 * from 0.1325 to 0.2075.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
const any =
  (...fs) =>
  (x, y) =>
    fs.some((f) => f(x, y));
const W = 0.075;

/**
 * Each key becomes a file name: line is drawn grey as name.png, fill red as name_c.png.
 */
const shapes = {
  home: {
    line: stroke(
      [
        [0.12, 0.48, 0.5, 0.14],
        [0.5, 0.14, 0.88, 0.48],
        [0.22, 0.4, 0.22, 0.86],
        [0.78, 0.4, 0.78, 0.86],
        [0.22, 0.86, 0.78, 0.86],
        [0.42, 0.86, 0.42, 0.62],
        [0.42, 0.62, 0.58, 0.62],
        [0.58, 0.62, 0.58, 0.86],
      ],
      W,
    ),
    // Joins the walls to a roof that widens by 1.1 per unit of height on either side, so at y 0.5
    // it reaches 0.396 from the middle. The doorway is left clear.
    fill: (x, y) =>
      (y >= 0.42 && y <= 0.86 && x >= 0.22 && x <= 0.78 && !(x > 0.42 && x < 0.58 && y > 0.62)) ||
      (y >= 0.14 && y <= 0.5 && Math.abs(x - 0.5) <= (y - 0.14) * 1.1 && !(x > 0.42 && x < 0.58 && y > 0.62)),
  },
  card: {
    line: any(
      stroke([...rectOutline(0.12, 0.22, 0.88, 0.78), [0.12, 0.38, 0.88, 0.38], [0.22, 0.62, 0.46, 0.62]], W),
    ),
    fill: (x, y) =>
      x >= 0.12 &&
      x <= 0.88 &&
      y >= 0.22 &&
      y <= 0.78 &&
      !(y > 0.34 && y < 0.42) &&
      !(y > 0.58 && y < 0.66 && x > 0.2 && x < 0.48),
  },
  mall: {
    line: any(
      stroke([...rectOutline(0.16, 0.34, 0.84, 0.88)], W),
      (x, y) => y <= 0.34 && ring(0.5, 0.34, 0.17, W)(x, y),
      stroke(
        [
          [0.33, 0.5, 0.33, 0.52],
          [0.67, 0.5, 0.67, 0.52],
        ],
        W * 1.2,
      ),
    ),
    fill: any(
      (x, y) =>
        x >= 0.16 &&
        x <= 0.84 &&
        y >= 0.34 &&
        y <= 0.88 &&
        !(Math.hypot(x - 0.33, y - 0.5) < 0.05 || Math.hypot(x - 0.67, y - 0.5) < 0.05),
      (x, y) => y <= 0.34 && ring(0.5, 0.34, 0.17, W)(x, y),
    ),
  },
  my: {
    line: any(
      ring(0.5, 0.33, 0.17, W),
      (x, y) => y >= 0.6 && ring(0.5, 0.95, 0.34, W)(x, y) && y <= 0.92,
      stroke([[0.16, 0.9, 0.84, 0.9]], W),
    ),
    fill: any(disc(0.5, 0.33, 0.2), (x, y) => y >= 0.6 && y <= 0.9 && Math.hypot(x - 0.5, y - 0.95) <= 0.375),
  },
};

/**
 * Tests 16 points in each pixel and uses the share that hit as alpha, which smooths the edges.
 * With 8 hits alpha is 128; the colour stays the same even where nothing hit.
 */
function draw(shape, [r, g, b], SIZE = ICON_SIZE) {
  const buf = Buffer.alloc(SIZE * SIZE * 4);
  const ss = 4;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let hit = 0;
      for (let sy = 0; sy < ss; sy++)
        for (let sx = 0; sx < ss; sx++)
          if (shape((x + (sx + 0.5) / ss) / SIZE, (y + (sy + 0.5) / ss) / SIZE)) hit++;
      const i = (y * SIZE + x) * 4;
      buf[i] = r;
      buf[i + 1] = g;
      buf[i + 2] = b;
      buf[i + 3] = Math.round((255 * hit) / (ss * ss));
    }
  }
  return png(buf, SIZE, SIZE);
}

mkdirSync(OUT, { recursive: true });
const grey = [0x8a, 0x8a, 0x8a];
const red = [0xff, 0x33, 0x33];
for (const [name, s] of Object.entries(shapes)) {
  writeFileSync(`${OUT}${name}.png`, draw(s.line, grey));
  writeFileSync(`${OUT}${name}_c.png`, draw(s.fill, red));
}
// Logo: a red rounded square with a white open ring.
const logo = (x, y) => {
  // The corner centres sit 0.32 from the middle and have radius 0.18, which add up to the half
  // side of 0.5. The point (0, 0) lies about 0.25 from its corner centre and so falls outside.
  const d = Math.max(Math.abs(x - 0.5), Math.abs(y - 0.5));
  const corner = Math.hypot(Math.max(0, Math.abs(x - 0.5) - 0.32), Math.max(0, Math.abs(y - 0.5) - 0.32));
  return d <= 0.5 && corner <= 0.18;
};
const mark = (x, y) => ring(0.5, 0.5, 0.22, 0.1)(x, y) && !(x > 0.6 && y < 0.4);
{
  const S = 120;
  const buf = Buffer.alloc(S * S * 4);
  for (let y = 0; y < S; y++)
    for (let x = 0; x < S; x++) {
      let bg = 0,
        fg = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          const px = (x + (sx + 0.5) / 4) / S,
            py = (y + (sy + 0.5) / 4) / S;
          if (logo(px, py)) {
            bg++;
            if (mark(px, py)) fg++;
          }
        }
      // White is mixed in by the ring's share of the points inside the square, not of all 16, so
      // the outer edge fades through alpha alone. With 8 of 16 points on the ring t is 0.5 and
      // green and blue become 153.
      const i = (y * S + x) * 4,
        t = bg ? fg / bg : 0;
      buf[i] = 255;
      buf[i + 1] = Math.round(0x33 + (255 - 0x33) * t);
      buf[i + 2] = Math.round(0x33 + (255 - 0x33) * t);
      buf[i + 3] = Math.round((255 * bg) / 16);
    }
  writeFileSync(fileURLToPath(new URL('../app/src/static/logo.png', import.meta.url)), png(buf, S, S));
}
console.log('tab bar icons and logo written');
