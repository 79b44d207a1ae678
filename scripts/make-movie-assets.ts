// Records the demo series' clips: small WebM (VP8) files drawn on a canvas in the system Chromium and
// recorded with its media recorder, so no video tool is needed. A clip runs a minute: an episode that has
// never played starts at 15 s, so a viewer still sees most of it. Few frames and a low bit rate keep the
// files small (flat colours and one moving disc). Rebuild with
//   npx tsx scripts/make-movie-assets.ts
// The clips live with the server (cloud/assets/movies/), which serves each episode's clip only to those who
// may watch it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { CLIPS } from '../cloud/src/seed/data/movies';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'cloud/assets/movies');
const SECONDS = 60;

interface Clip {
  name: string;
  w: number;
  h: number;
  hue: number;
}

const clips: Clip[] = [
  ...CLIPS.portrait.map((name, i) => ({ name, w: 144, h: 256, hue: 220 + i * 50 })),
  ...CLIPS.landscape.map((name, i) => ({ name, w: 256, h: 144, hue: 20 + i * 60 })),
];

async function main() {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await Promise.all(
      clips.map(async (clip) => {
        const page = await browser.newPage();
        // the TypeScript runner names functions through a helper the page does not have
        await page.evaluate('window.__name = (f) => f');
        const base64 = await page.evaluate(
          async ({ w, h, hue, seconds, label }) => {
            const canvas = document.createElement('canvas');
            canvas.width = w;
            canvas.height = h;
            document.body.appendChild(canvas);
            const g = canvas.getContext('2d')!;
            const stream = canvas.captureStream(8);
            const rec = new MediaRecorder(stream, {
              mimeType: 'video/webm;codecs=vp8',
              videoBitsPerSecond: 24_000,
            });
            const parts: Blob[] = [];
            rec.ondataavailable = (e) => parts.push(e.data);
            const start = performance.now();
            const draw = () => {
              const t = (performance.now() - start) / 1000;
              g.fillStyle = `hsl(${hue},45%,${22 + 6 * Math.sin(t / 3)}%)`;
              g.fillRect(0, 0, w, h);
              // a moon crossing the sky and a second counter, so that position and playing can be seen
              g.fillStyle = `hsl(${(hue + 180) % 360},70%,80%)`;
              g.beginPath();
              g.arc(
                (t / seconds) * w,
                h * 0.3 + Math.sin(t) * h * 0.05,
                Math.min(w, h) * 0.12,
                0,
                Math.PI * 2,
              );
              g.fill();
              g.fillStyle = '#fff';
              g.font = `bold ${Math.round(Math.min(w, h) * 0.16)}px sans-serif`;
              g.textAlign = 'center';
              g.fillText(label, w / 2, h * 0.62);
              g.font = `${Math.round(Math.min(w, h) * 0.11)}px sans-serif`;
              g.fillText(`${Math.floor(t)}s`, w / 2, h * 0.8);
            };
            rec.start();
            await new Promise<void>((resolve) => {
              const tick = () => {
                draw();
                if (performance.now() - start < seconds * 1000) requestAnimationFrame(tick);
                else resolve();
              };
              tick();
            });
            rec.stop();
            await new Promise((r) => (rec.onstop = r));
            const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
            let s = '';
            for (let i = 0; i < buf.length; i += 0x8000)
              s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
            return btoa(s);
          },
          { w: clip.w, h: clip.h, hue: clip.hue, seconds: SECONDS, label: 'Orlenta' },
        );
        const file = join(outDir, `${clip.name}.webm`);
        writeFileSync(file, Buffer.from(base64, 'base64'));
        console.log(file, Math.round(Buffer.from(base64, 'base64').length / 1024), 'kB');
        await page.close();
      }),
    );
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
