// Draws the lucky draw's images (wheel rim, pointer, button, page background and the prize icons) and the
// invitation page's download images on a canvas in the system Chromium and writes them under
// app/public/static/lucky/, where the prize records and the pages point at them. Rebuild at any time:
//   npx tsx scripts/make-lucky-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'app/public/static/lucky');

// Runs inside the browser: each entry draws one image and answers its data URL.
const drawAll = () => {
  // Each image gets a fresh canvas, so fill styles, shadows and alpha set for one can't leak into
  // the next.
  const make = (w: number, h: number, draw: (c: CanvasRenderingContext2D) => void, type = 'image/png') => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const c = canvas.getContext('2d')!;
    draw(c);
    // The quality of 0.86 affects the JPEG background only, since PNG is lossless and ignores it.
    return canvas.toDataURL(type, 0.86);
  };
  // The keys are the file names written later by the Node side. Only strings are collected,
  // because the result has to be serialised on its way out of the page.
  const out: Record<string, string> = {};

  // the wheel's rim: a golden ring with lights, transparent inside and outside
  out['lucky-bg.png'] = make(600, 600, (c) => {
    // The gradient spans radii 250 to 300 while the ring covers 262 to 298, so the pure end
    // colours are never quite reached.
    const g = c.createRadialGradient(300, 300, 250, 300, 300, 300);
    g.addColorStop(0, '#ffd45c');
    g.addColorStop(0.5, '#f7a21b');
    g.addColorStop(1, '#d9480f');
    c.fillStyle = g;
    c.beginPath();
    c.arc(300, 300, 298, 0, Math.PI * 2);
    // The inner circle runs the other way round, so under the nonzero fill rule the middle stays
    // empty.
    c.arc(300, 300, 262, 0, Math.PI * 2, true);
    c.fill();
    for (let i = 0; i < 24; i++) {
      // The 24 lights sit 15 degrees apart on radius 280, the middle of the ring.
      const a = (i / 24) * Math.PI * 2;
      c.fillStyle = i % 2 ? '#fffbe6' : '#ff5a36';
      // The shadow is set only after the ring has been filled, so the glow applies to the lights
      // alone.
      c.shadowColor = '#fff3b0';
      c.shadowBlur = 8;
      c.beginPath();
      c.arc(300 + Math.cos(a) * 280, 300 + Math.sin(a) * 280, 8, 0, Math.PI * 2);
      c.fill();
    }
  });

  // the pointer: a red drop pointing up from the centre
  out['lucky-arrow.png'] = make(200, 260, (c) => {
    c.fillStyle = '#e03131';
    c.beginPath();
    c.moveTo(100, 4);
    c.lineTo(140, 120);
    // The arc runs clockwise from the upper right, through the bottom, to the upper left.
    // closePath then draws the left edge back up to the tip at (100, 4).
    c.arc(100, 160, 62, -0.9, Math.PI + 0.9);
    c.closePath();
    c.fill();
    c.strokeStyle = '#fff4e0';
    c.lineWidth = 6;
    c.stroke();
  });

  // the button in the middle of the pointer
  out['lucky-btn.png'] = make(200, 200, (c) => {
    const g = c.createLinearGradient(0, 20, 0, 180);
    g.addColorStop(0, '#fff1a8');
    g.addColorStop(1, '#ffb020');
    c.fillStyle = g;
    c.beginPath();
    c.arc(100, 100, 84, 0, Math.PI * 2);
    c.fill();
    c.strokeStyle = '#e8590c';
    c.lineWidth = 8;
    c.stroke();
    c.fillStyle = '#c92a2a';
    c.font = 'bold 52px "Noto Sans CJK SC", sans-serif';
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText('抽奖', 100, 104);
  });

  // the page background: deep red to orange with soft confetti
  out['lucky-bgs.jpg'] = make(
    750,
    1600,
    (c) => {
      const g = c.createLinearGradient(0, 0, 0, 1600);
      g.addColorStop(0, '#8f1d2c');
      g.addColorStop(0.45, '#d6402f');
      g.addColorStop(1, '#f08c3a');
      c.fillStyle = g;
      // The whole canvas is painted before the translucent dots, which matters because JPEG has no
      // transparency.
      c.fillRect(0, 0, 750, 1600);
      // A fixed seed gives the same confetti on every rebuild.
      let seed = 7;
      // A multiplicative generator: the first call turns 7 into 117,649 and returns about
      // 0.000055. Products stay below 2^53, so the arithmetic is exact, and the seed never reaches
      // zero because the modulus is prime.
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 90; i++) {
        // Each dot takes four numbers in a fixed order: opacity, x, y and radius. An extra call
        // would shift all the dots that follow.
        c.globalAlpha = 0.12 + rnd() * 0.25;
        c.fillStyle = ['#ffd43b', '#fff', '#ffa94d'][i % 3];
        c.beginPath();
        c.arc(rnd() * 750, rnd() * 1600, 3 + rnd() * 9, 0, Math.PI * 2);
        c.fill();
      }
      c.globalAlpha = 1;
    },
    'image/jpeg',
  );

  // prize icons, in the order of the demo prizes
  const icon = (draw: (c: CanvasRenderingContext2D) => void) => make(96, 96, draw);
  // The label has a fixed 26 px size and isn't fitted to the 80 px card, so it has to stay short.
  const cash = (label: string, colour: string) =>
    icon((c) => {
      c.fillStyle = colour;
      c.beginPath();
      c.roundRect(8, 22, 80, 52, 8);
      c.fill();
      c.fillStyle = '#fff';
      c.font = 'bold 26px sans-serif';
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.fillText(label, 48, 49);
    });
  const coin = (label: string) =>
    icon((c) => {
      c.fillStyle = '#fab005';
      c.beginPath();
      c.arc(48, 48, 40, 0, Math.PI * 2);
      c.fill();
      c.strokeStyle = '#e67700';
      c.lineWidth = 5;
      c.stroke();
      c.fillStyle = '#fff';
      c.font = 'bold 30px sans-serif';
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.fillText(label, 48, 50);
    });
  out['prize-1.png'] = cash('0.1', '#f03e3e');
  out['prize-2.png'] = cash('10', '#e8590c');
  out['prize-3.png'] = icon((c) => {
    c.fillStyle = '#1c7ed6';
    c.beginPath();
    c.roundRect(28, 8, 40, 80, 8);
    c.fill();
    c.fillStyle = '#d0ebff';
    c.fillRect(33, 18, 30, 54);
    c.fillStyle = '#fff';
    c.beginPath();
    c.arc(48, 80, 4, 0, Math.PI * 2);
    c.fill();
  });
  out['prize-4.png'] = cash('50', '#c2255c');
  out['prize-5.png'] = icon((c) => {
    c.fillStyle = '#f8f9fa';
    c.strokeStyle = '#adb5bd';
    c.lineWidth = 4;
    c.beginPath();
    c.ellipse(48, 30, 32, 12, 0, 0, Math.PI * 2);
    c.fill();
    c.stroke();
    // The rectangle covers the lower half of the top ellipse's outline. The sides are stroked
    // separately below, because outlining the rectangle would also draw lines across the top and
    // bottom.
    c.fillRect(16, 30, 64, 44);
    c.beginPath();
    c.moveTo(16, 30);
    c.lineTo(16, 74);
    c.moveTo(80, 30);
    c.lineTo(80, 74);
    c.stroke();
    c.beginPath();
    // Canvas angles run clockwise with y pointing down, so 0 to pi is the lower half, the front
    // edge of the base.
    c.ellipse(48, 74, 32, 12, 0, 0, Math.PI);
    c.fill();
    c.stroke();
    c.fillStyle = '#adb5bd';
    c.beginPath();
    c.ellipse(48, 30, 10, 4, 0, 0, Math.PI * 2);
    c.fill();
  });
  out['prize-6.png'] = cash('0.2', '#f76707');
  out['prize-7.png'] = icon((c) => {
    c.fillStyle = '#ffe066';
    c.beginPath();
    c.arc(48, 48, 40, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = '#5c3d00';
    c.beginPath();
    c.arc(34, 40, 5, 0, Math.PI * 2);
    // Without a moveTo, a line joins the two eyes in the path. It encloses no area, so fill
    // doesn't show it, but a stroke would.
    c.arc(62, 40, 5, 0, Math.PI * 2);
    c.fill();
    c.strokeStyle = '#5c3d00';
    c.lineWidth = 5;
    c.beginPath();
    // From 0.2 to 0.8 pi the arc passes through the bottom of the circle, which makes a smile.
    c.arc(48, 52, 18, 0.2 * Math.PI, 0.8 * Math.PI);
    c.stroke();
  });
  out['prize-8.png'] = coin('100');

  // the invitation page's download buttons and the hint shown inside WeChat
  const badge = (label: string, colour: string) =>
    make(96, 96, (c) => {
      c.fillStyle = colour;
      c.beginPath();
      c.roundRect(4, 4, 88, 88, 22);
      c.fill();
      c.fillStyle = '#fff';
      c.font = 'bold 24px sans-serif';
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.fillText(label, 48, 50);
    });
  out['invite-ios.png'] = badge('iOS', '#212529');
  out['invite-android.png'] = badge('APK', '#37b24d');
  out['invite-mask.png'] = make(600, 420, (c) => {
    c.strokeStyle = '#fff';
    c.fillStyle = '#fff';
    c.lineWidth = 8;
    c.lineCap = 'round';
    c.beginPath();
    c.moveTo(300, 300);
    c.quadraticCurveTo(420, 220, 520, 40);
    c.stroke();
    // A new path is needed here; otherwise the arrowhead's fill would also fill the curve drawn
    // before it.
    c.beginPath();
    c.moveTo(535, 15);
    c.lineTo(548, 80);
    c.lineTo(490, 55);
    c.closePath();
    c.fill();
    c.font = 'bold 40px "Noto Sans CJK SC", sans-serif';
    c.textAlign = 'center';
    c.fillText('点击右上角 ···', 300, 350);
    c.font = '32px "Noto Sans CJK SC", sans-serif';
    c.fillText('选择在浏览器中打开', 300, 400);
  });
  return out;
};

const browser = await chromium.launch({ executablePath: chromiumPath() });
// The finally block closes Chromium even when drawing or writing fails, so no browser process is
// left running.
try {
  const page = await browser.newPage();
  // the TypeScript runner names functions through a helper that the page lacks
  await page.evaluate('globalThis.__name = (f) => f');
  // Playwright sends the function's source to the page, so drawAll can't use this module's
  // variables or imports. All images come back from one call, so an error in any drawing means
  // none is written.
  const images = await page.evaluate(drawAll);
  mkdirSync(outDir, { recursive: true });
  for (const [name, url] of Object.entries(images)) {
    // The part after the comma of a data URL is the base64 payload, and base64 itself contains no
    // comma.
    writeFileSync(join(outDir, name), Buffer.from(url.split(',')[1], 'base64'));
    console.log(`static/lucky/${name}`);
  }
} finally {
  await browser.close();
}
