// Draws the home feed's own media: one pair of covers per demo book (SVG), the music button (PNG) and the
// home music loop (WAV). Everything is generated here, so the files can be rebuilt at any time:
//   npx tsx scripts/make-home-assets.ts
// The covers are data that the book records point at by a fixed address, so they live in the app's public
// folder (served as /static/covers/ by the build, the dev server and the local cloud space alike); the
// button and the music are imported by the home page and bundled.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { demoBooks, type DemoBook } from '../cloud/src/seed/data/books.js';

/**
 * The base folder comes from the script's own location, one level above scripts/, so the result
 * doesn't depend on the folder the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const staticDir = join(root, 'app/src/static');
const publicDir = join(root, 'app/public/static');

/**
 * Missing parent folders are created first, because writeFileSync doesn't create them, and an
 * existing file is overwritten. The covers pass publicDir; the button and the music rely on the
 * default.
 */
function write(rel: string, data: string | Buffer, dir = staticDir): void {
  const file = join(dir, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

// ---------------------------------------------------------------------------- covers

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Greedy wrap by width units (CJK characters count double). */
function wrap(text: string, maxUnits: number): string[] {
  // Spreading the string walks whole code points, so a surrogate pair counts once. Its first half
  // lies above 0x2e80, which gives it two units like a CJK character.
  const units = (s: string) => [...s].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  // One character in this range switches the whole text to breaking between characters, so Latin
  // words in a mixed title can be split too.
  const cjk = /[\u2e80-\u9fff]/.test(text);
  const words = cjk ? [...text] : text.split(' ');
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    const next = line ? (cjk ? line + w : `${line} ${w}`) : w;
    // The check on line keeps an empty line from being pushed when a single word is wider than the
    // limit; such a word stays whole on its own line. With a limit of 16, ten Chinese characters
    // break after the eighth, since the ninth would make 18 units.
    if (units(next) > maxUnits && line) {
      lines.push(line);
      line = w;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Returns a bare SVG fragment for cover to place between background and title. Positions are
 * mostly fractions of w and h, so one drawing serves both the wide and the tall cover. Hue offsets
 * wrap at 360: a hue of 350 gives mid a hue of 20.
 */
function motif(b: DemoBook, w: number, h: number): string {
  const fg = `hsl(${b.hue},55%,88%)`;
  const mid = `hsl(${(b.hue + 30) % 360},45%,55%)`;
  const deep = `hsl(${(b.hue + 200) % 360},40%,30%)`;
  switch (b.motif) {
    case 'moon':
      // A mask keeps what lies under white and drops what lies under black. The black circle sits
      // slightly up and to the right of the moon, which leaves a crescent.
      return `<mask id="crescent"><rect width="${w}" height="${h}" fill="#fff"/><circle cx="${w * 0.85}" cy="${h * 0.13}" r="${w * 0.075}" fill="#000"/></mask>
<circle cx="${w * 0.82}" cy="${h * 0.16}" r="${w * 0.08}" fill="${fg}" mask="url(#crescent)"/>
<path d="M0 ${h * 0.78} Q${w * 0.3} ${h * 0.62} ${w * 0.55} ${h * 0.74} T${w} ${h * 0.7} V${h} H0Z" fill="${deep}" opacity=".7"/>`;
    case 'hills':
      return `<circle cx="${w * 0.18}" cy="${h * 0.17}" r="${w * 0.07}" fill="${fg}" opacity=".9"/>
<path d="M0 ${h * 0.7} Q${w * 0.25} ${h * 0.5} ${w * 0.5} ${h * 0.68} Q${w * 0.75} ${h * 0.52} ${w} ${h * 0.66} V${h} H0Z" fill="${mid}"/>
<path d="M0 ${h * 0.82} Q${w * 0.4} ${h * 0.7} ${w} ${h * 0.84} V${h} H0Z" fill="${deep}"/>`;
    case 'waves':
      // The waves are painted from back to front, with baselines at 0.6, 0.7, 0.8 and 0.9 of the
      // height and rising opacity. Each t mirrors the previous control point, so crests and
      // troughs alternate, and four steps of w / 4 span the full width.
      return [0, 1, 2, 3]
        .map(
          (i) =>
            `<path d="M0 ${h * (0.6 + i * 0.1)} q${w / 8} -${h * 0.05} ${w / 4} 0 t${w / 4} 0 t${w / 4} 0 t${w / 4} 0 V${h} H0Z" fill="${i % 2 ? mid : deep}" opacity="${0.5 + i * 0.12}"/>`,
        )
        .join('\n');
    case 'stars':
      return Array.from({ length: 18 }, (_, i) => {
        // Positions are computed from the index and the hue instead of a random source, so a
        // rebuild gives the same sky. For hue 220 the first star has x = 0.2 and y = 660 % 80 /
        // 100 = 0.2, drawn at a quarter of the height after the 0.05 shift.
        const x = ((i * 73 + b.hue) % 100) / 100;
        const y = ((i * 37 + b.hue * 3) % 80) / 100;
        return `<circle cx="${(x * w).toFixed(1)}" cy="${(y * h + h * 0.05).toFixed(1)}" r="${1.5 + (i % 3)}" fill="${fg}"/>`;
      }).join('\n');
    case 'forest':
      return Array.from({ length: 7 }, (_, i) => {
        // The half step centres each tree in its column. A tree is 0.16 of the width and a column
        // about 0.143, so neighbours overlap a little at the base.
        const x = (i + 0.5) * (w / 7);
        const top = h * (0.5 + (i % 3) * 0.06);
        return `<path d="M${x} ${top} L${x + w * 0.08} ${h * 0.86} H${x - w * 0.08}Z" fill="${i % 2 ? deep : mid}"/>`;
      }).join('\n');
    case 'city':
      return Array.from({ length: 8 }, (_, i) => {
        const bw = w / 8;
        // The remainder runs from 0 to 6, so towers are 0.12 to 0.33 of the height. With hue 0 the
        // second tower gets 0.12 + 5 * 0.035 = 0.295.
        const bh = h * (0.12 + ((i * 5 + b.hue) % 7) * 0.035);
        return `<rect x="${i * bw + 2}" y="${h * 0.86 - bh}" width="${bw - 4}" height="${bh}" fill="${i % 2 ? deep : mid}"/>`;
      }).join('\n');
  }
}

function cover(b: DemoBook, w: number, h: number): string {
  const cjk = b.lang_type === 0;
  // At width 600 the size is 51 for CJK and 45 otherwise. A full CJK line of eight characters then
  // takes about 408 of the 600 pixels.
  const size = Math.round(w * (cjk ? 0.085 : 0.075));
  const lines = wrap(b.title, cjk ? 16 : 22);
  // This is the baseline of the first line, moved up by half the height of the extra lines so that
  // the block stays centred. Three lines of size 51 on the 600 by 900 cover start at 405 - 63.75 =
  // 341.25.
  const top = h * (w > h ? 0.4 : 0.45) - ((lines.length - 1) * size * 1.25) / 2;
  const font = cjk ? "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" : 'Georgia,serif';
  const text = lines
    .map(
      (l, i) =>
        `<text x="${w / 2}" y="${(top + i * size * 1.25).toFixed(1)}" font-size="${size}" text-anchor="middle" font-weight="700" fill="#fff" stroke="rgba(0,0,0,.35)" stroke-width="${(size / 8).toFixed(1)}" paint-order="stroke" font-family="${font}">${esc(l)}</text>`,
    )
    .join('\n');
  // SVG paints in document order, so the title must follow the motif to stay readable. The ids are
  // the same in every cover, which works while each one is loaded as its own image.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${b.hue},60%,45%)"/><stop offset="1" stop-color="hsl(${(b.hue + 40) % 360},55%,25%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${motif(b, w, h)}
${text}
<text x="${w / 2}" y="${h - size * 0.8}" font-size="${Math.round(size * 0.45)}" text-anchor="middle" fill="#fff" opacity=".75" font-family="Georgia,serif" letter-spacing="3">ORLENTA</text>
</svg>
`;
}

for (const b of demoBooks) {
  write(`covers/${b.key}.svg`, cover(b, 500, 400), publicDir);
  write(`covers/${b.key}-full.svg`, cover(b, 600, 900), publicDir);
}

// ---------------------------------------------------------------------------- music button (PNG)

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the checksum remainder of one byte value, worked out bit by bit from the low
  // end, so crc32 can take a whole byte per step.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  // PNG's checksum starts with all bits set and is inverted at the end. The final unsigned shift
  // matters because XOR gives a signed number, which writeUInt32BE rejects when negative.
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data. IEND
 * therefore has length 0 but still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Every row starts with a filter byte, 0 for unfiltered, hence the extra 1 in the row length.
    // At size 180 a row takes 721 bytes.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      // Storing into a Buffer drops fractions and wraps values above 255 instead of clamping them,
      // so the pixel callback must stay within 0 to 255.
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A record disc with a red label and one bright notch, so that its turning can be seen. */
function disc(size: number): Buffer {
  const c = size / 2;
  return png(size, (x, y) => {
    // Half a pixel is added to measure from the pixel's centre, which keeps the disc symmetric: at
    // size 180, columns 89 and 90 lie 0.5 to either side.
    const dx = x + 0.5 - c;
    const dy = y + 0.5 - c;
    const r = Math.hypot(dx, dy) / c;
    if (r > 1) return [0, 0, 0, 0];
    const edge = Math.min(1, (1 - r) * c); // anti-aliased rim
    const a = Math.round(255 * edge);
    if (r < 0.08) return [250, 250, 250, a];
    if (r < 0.36) {
      const notch = dx > 0 && Math.abs(dy) < size * 0.03;
      return notch ? [255, 220, 120, a] : [255, 51, 51, a];
    }
    const groove = Math.sin(r * 90) > 0.6 ? 18 : 0;
    // Doubling the angle gives two opposite highlights, left and right. The brightest grey is 30 +
    // 18 + 40 = 88, so no channel overflows.
    const shine = Math.max(0, Math.cos(Math.atan2(dy, dx) * 2)) * 40 * (r > 0.4 ? 1 : 0);
    const v = 30 + groove + shine;
    return [v, v, v + 4, a];
  });
}
write('my/tavrin-02.png', disc(180));

// ---------------------------------------------------------------------------- home music (WAV)

/** A soft four-bar music-box loop (pentatonic arpeggio), 16-bit mono, seamless at its ends. */
function musicLoop(): Buffer {
  const rate = 16000;
  const beat = 0.25;
  const notes = [0, 4, 7, 12, 9, 7, 4, 2, 0, 4, 7, 9, 12, 9, 7, 4]; // semitones above C5
  // Sixteen notes of a quarter second make 4 seconds, which is 64,000 samples or 128,000 bytes.
  const samples = new Int16Array(Math.round(notes.length * beat * rate));
  notes.forEach((semi, i) => {
    const f = 523.25 * 2 ** (semi / 12);
    const start = Math.round(i * beat * rate);
    const len = Math.round(beat * 3 * rate); // notes ring into the next two
    for (let n = 0; n < len; n++) {
      const t = n / rate;
      // The 80-sample ramp (5 ms) avoids a click at the start of a note, and the decay is down to
      // about 2% when the note is cut off after 0.75 s.
      const env = Math.exp(-t * 5) * Math.min(1, n / 80);
      const v = (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t)) * env * 5000;
      // The last note starts at sample 60,000 and lasts 12,000, so its final 8,000 samples are
      // added to the beginning.
      const k = (start + n) % samples.length; // wrap the tail to the start so the loop is seamless
      // Samples are added because up to three notes sound together. Int16Array would wrap on
      // overflow, so the sum is clamped; three notes stay below 19,500, which leaves room for a
      // louder setting.
      samples[k] = Math.max(-32768, Math.min(32767, samples[k] + v));
    }
  });
  const data = Buffer.from(samples.buffer);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own eight leading bytes: 44 - 8 = 36, plus the samples.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  // Bytes per second, bytes per frame and bits per sample must agree with each other and with the
  // Int16Array, so change them together.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
write('music/home.wav', musicLoop());

console.log(
  `${demoBooks.length * 2} covers in app/public/static/covers; music button and home music in app/src/static`,
);
