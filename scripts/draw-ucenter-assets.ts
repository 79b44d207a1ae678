// Draws the images of the me tab, the level page and the language list, the content banners of the demo
// data and the default head image of the cloud storage. Each is an SVG drawing rendered by the system
// Chromium and saved as PNG (transparent) or JPEG, so the files can be rebuilt at any time:
//   npx tsx scripts/draw-ucenter-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Asset {
  /**
   * Path from the repository root; a name ending in .jpg is saved as JPEG, anything else as PNG.
   */
  file: string;
  width: number;
  height: number;
  /**
   * Only the markup inside the svg element, in units of one pixel of width and height; the loop at
   * the end adds the element itself.
   */
  svg: string;
}

/**
 * Returns the points attribute of a five-pointed star: ten corners 36 degrees apart, alternating
 * between r and 0.382 r, the ratio of a regular pentagram. rot is the direction of the first tip
 * in degrees; since y grows downwards in SVG, -90 points up.
 */
const star = (cx: number, cy: number, r: number, rot = -90) => {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = ((rot + i * 36) * Math.PI) / 180;
    const rr = i % 2 === 0 ? r : r * 0.382;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
};

function wheel(size: number): string {
  const c = size / 2;
  const r = c - 6;
  const colours = ['#ff5a5f', '#ffd166', '#ff8c42', '#ffe29a'];
  // Eight slices of 45 degrees run clockwise from the top, which is why 90 is taken off each
  // angle. The four colours go round twice, so opposite slices match: 0 and 4 are both the first
  // colour.
  const slices = Array.from({ length: 8 }, (_, i) => {
    const a0 = ((i * 45 - 90) * Math.PI) / 180;
    const a1 = (((i + 1) * 45 - 90) * Math.PI) / 180;
    const p = (a: number) => `${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`;
    return `<path d="M${c} ${c} L${p(a0)} A${r} ${r} 0 0 1 ${p(a1)} Z" fill="${colours[i % 4]}"/>`;
  }).join('');
  // The bulbs stand 22.5 degrees apart, so the even, white ones land on the borders between slices
  // and the odd, cream ones on the middle of a slice. For size 160 they sit 75 px from the centre,
  // astride the rim.
  const bulbs = Array.from({ length: 16 }, (_, i) => {
    const a = (i * 22.5 * Math.PI) / 180;
    return `<circle cx="${(c + (r + 1) * Math.cos(a)).toFixed(2)}" cy="${(c + (r + 1) * Math.sin(a)).toFixed(2)}" r="3.2" fill="${i % 2 ? '#fff6d5' : '#ffffff'}"/>`;
  }).join('');
  // SVG paints in the order written: the red disc shows only as a rim behind the slices, and the
  // hub comes after the pointer to cover its base, leaving the tip 40 px above the centre.
  return `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="#e53935"/>${slices}${bulbs}
<polygon points="${c - 12},${c - 6} ${c + 12},${c - 6} ${c},${c - 40}" fill="#c62828"/>
<circle cx="${c}" cy="${c}" r="18" fill="#c62828" stroke="#fff" stroke-width="4"/>
<polygon points="${star(c, c, 9)}" fill="#ffd166"/>`;
}

/**
 * Each red stroke follows a wider white one along the same path, so white remains as a border on
 * both sides. At a height of 64 the cross is 21.12 px of white under 12.8 px of red.
 */
function unionFlag(w: number, h: number): string {
  // a plain rendering of the flag: blue field, white and red saltires, white and red cross
  return `<clipPath id="f"><rect width="${w}" height="${h}" rx="6"/></clipPath><g clip-path="url(#f)">
<rect width="${w}" height="${h}" fill="#012169"/>
<path d="M0 0L${w} ${h}M${w} 0L0 ${h}" stroke="#fff" stroke-width="${h * 0.2}"/>
<path d="M0 0L${w} ${h}M${w} 0L0 ${h}" stroke="#c8102e" stroke-width="${h * 0.07}"/>
<path d="M${w / 2} 0V${h}M0 ${h / 2}H${w}" stroke="#fff" stroke-width="${h * 0.33}"/>
<path d="M${w / 2} 0V${h}M0 ${h / 2}H${w}" stroke="#c8102e" stroke-width="${h * 0.2}"/></g>`;
}

/**
 * Places the stars on a grid of 20 units in height, so u is 3.2 px for a 96 by 64 flag. The large
 * star is centred at (5, 5) with radius 3, the small ones have radius 1.
 */
function chinaFlag(w: number, h: number): string {
  const u = h / 20;
  const small = [
    [10, 2],
    [12, 4],
    [12, 7],
    [10, 9],
  ]
    .map(([x, y]) => {
      // Turns each small star so that one tip faces the centre of the large one. For the star at
      // (10, 2) that is atan2(3, -5), about 149 degrees.
      const rot = (Math.atan2(5 - y, 5 - x) * 180) / Math.PI;
      return `<polygon points="${star(x * u, y * u, u, rot)}" fill="#ffde00"/>`;
    })
    .join('');
  return `<clipPath id="f"><rect width="${w}" height="${h}" rx="6"/></clipPath><g clip-path="url(#f)">
<rect width="${w}" height="${h}" fill="#de2910"/><polygon points="${star(5 * u, 5 * u, 3 * u)}" fill="#ffde00"/>${small}</g>`;
}

/**
 * The second colour lies 40 degrees further round the colour wheel and wraps at 360, so hue 350
 * runs to 30. The drawing is fixed at 750 by 350, which its entries in assets must repeat. title
 * and sub go into the markup as they are, so they must be valid SVG text.
 */
function banner(title: string, sub: string, hue: number): string {
  const w = 750;
  const h = 350;
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},75%,48%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.84}" cy="${h * 0.3}" r="120" fill="#fff" opacity=".12"/>
<circle cx="${w * 0.72}" cy="${h * 0.86}" r="80" fill="#fff" opacity=".1"/>
<path d="M0 ${h * 0.8} Q${w * 0.3} ${h * 0.62} ${w * 0.6} ${h * 0.8} T${w} ${h * 0.76} V${h} H0Z" fill="#fff" opacity=".18"/>
<text x="48" y="150" font-size="56" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${title}</text>
<text x="50" y="214" font-size="30" fill="#fff" opacity=".92" font-family="Noto Sans CJK SC, sans-serif">${sub}</text>`;
}

const assets: Asset[] = [
  {
    file: 'cloud/assets/files/default/default-head.jpg',
    width: 240,
    height: 240,
    svg: `<rect width="240" height="240" fill="#ffe3e3"/><circle cx="120" cy="98" r="46" fill="#ff8a8a"/>
<path d="M36 240c6-56 40-86 84-86s78 30 84 86z" fill="#ff8a8a"/>
<circle cx="104" cy="92" r="5" fill="#fff"/><circle cx="136" cy="92" r="5" fill="#fff"/>
<path d="M106 114q14 12 28 0" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  },
  {
    file: 'app/src/static/uni-center/bg2.jpg',
    width: 750,
    height: 520,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6b6b"/>
<stop offset="1" stop-color="#ff3333"/></linearGradient></defs><rect width="750" height="520" fill="url(#g)"/>
<circle cx="640" cy="90" r="170" fill="#fff" opacity=".1"/><circle cx="80" cy="430" r="130" fill="#fff" opacity=".08"/>
<circle cx="520" cy="420" r="60" fill="#fff" opacity=".08"/>
<path d="M0 460 Q190 400 380 450 T750 430 V520 H0Z" fill="#fff" opacity=".14"/>`,
  },
  { file: 'app/src/static/lucky/dazhuanpan.png', width: 160, height: 160, svg: wheel(160) },
  {
    file: 'app/src/static/ranking/arc.png',
    width: 750,
    height: 120,
    svg: `<path d="M0 0 Q375 150 750 0 V120 H0Z" fill="#f5f6f8"/>`,
  },
  {
    file: 'app/src/static/ranking/grade.png',
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="48" r="44" fill="#ffd166" stroke="#fff" stroke-width="6"/>
<circle cx="48" cy="48" r="32" fill="none" stroke="#f4a100" stroke-width="3" stroke-dasharray="4 5"/>`,
  },
  {
    file: 'app/src/static/ranking/ring.png',
    width: 300,
    height: 300,
    svg: `<circle cx="150" cy="150" r="130" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="16"/>
<circle cx="150" cy="150" r="130" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round"
 stroke-dasharray="600 1000" transform="rotate(-90 150 150)"/>`,
  },
  {
    file: 'app/src/static/ranking/yiwancheng.png',
    width: 150,
    height: 90,
    svg: `<g transform="rotate(-12 75 45)"><rect x="12" y="18" width="126" height="54" rx="10" fill="none" stroke="#e72f8c" stroke-width="5"/>
<text x="75" y="56" font-size="28" font-weight="700" text-anchor="middle" fill="#e72f8c" font-family="Noto Sans CJK SC, sans-serif">已完成</text></g>`,
  },
  { file: 'app/src/static/settings/cn.png', width: 96, height: 64, svg: chinaFlag(96, 64) },
  { file: 'app/src/static/settings/en.png', width: 96, height: 64, svg: unionFlag(96, 64) },
  {
    file: 'app/public/static/cms/banner-1.jpg',
    width: 750,
    height: 350,
    svg: banner('新书上架', '每周更新 · 精选绘本漫画', 350),
  },
  {
    file: 'app/public/static/cms/banner-2.jpg',
    width: 750,
    height: 350,
    svg: banner('每日登录', 'Daily sign-in · 经验值 +2', 200),
  },
  {
    file: 'app/public/static/cms/banner-3.jpg',
    width: 750,
    height: 350,
    svg: banner('幸运大转盘', 'Spin the wheel · 好礼等你', 30),
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // At scale 1 a CSS pixel is one image pixel, so the saved files have exactly the width and
  // height given in assets.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const a of assets) {
    const jpeg = a.file.endsWith('.jpg');
    // Sizing the viewport to the drawing keeps all of it in view for the screenshot.
    await page.setViewportSize({ width: a.width, height: a.height });
    // Every drawing replaces the document before it, so the ids g and f can be used again without
    // clashing. The transparent body matters for PNG, and display:block with no margin puts the
    // drawing at the top left corner.
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${a.width}" height="${a.height}" viewBox="0 0 ${a.width} ${a.height}" style="display:block">${a.svg}</svg></body></html>`,
    );
    // omitBackground drops the browser's white page so that unpainted areas of a PNG stay
    // transparent. JPEG has no alpha, so the drawings saved that way start with a rectangle over
    // their full area.
    const image = await page
      .locator('svg')
      .screenshot(jpeg ? { type: 'jpeg', quality: 86 } : { type: 'png', omitBackground: true });
    const out = join(root, a.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, image);
    console.log(`${a.file} ${image.length} bytes`);
  }
} finally {
  // Runs after a failed drawing too, so Chromium does not outlive the script; files written before
  // the failure stay.
  await browser.close();
}
