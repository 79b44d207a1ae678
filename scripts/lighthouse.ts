// Lighthouse (mobile settings: emulated phone, simulated slow 4G and CPU slowdown) against the home tab of
// the built app, served by a local cloud space started here on a free port with a fresh database.
//   npm run build && npm run lighthouse            (or: npm run lighthouse -- --url http://host:port/)
// Chromium comes from CHROMIUM_PATH or the PATH; no browser is downloaded.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const root = fileURLToPath(new URL('..', import.meta.url));
const HOME = '#/pages/list/home';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

async function startServer(): Promise<{ url: string; stop(): void }> {
  if (!existsSync(join(root, 'app/dist/index.html')))
    throw new Error('app/dist is missing: run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'orlenta-lh-'));
  const port = await freePort();
  const child: ChildProcess = spawn('npx', ['tsx', 'cloud/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ORLENTA_HOST: '127.0.0.1',
      ORLENTA_PORT: String(port),
      ORLENTA_DB: join(dir, 'orlenta.db'),
      ORLENTA_FILES: join(dir, 'files'),
      ORLENTA_STATIC: 'app/dist',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    setTimeout(() => rmSync(dir, { recursive: true, force: true }), 300);
  };
  const url = `http://127.0.0.1:${port}/`;
  for (const until = Date.now() + 90_000; Date.now() < until;) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  stop();
  throw new Error('the local cloud space did not start');
}

async function main(): Promise<void> {
  const urlArg = process.argv.indexOf('--url');
  const server = urlArg > 0 ? { url: process.argv[urlArg + 1], stop() {} } : await startServer();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const target = server.url.replace(/\/?$/, '/') + HOME;
    // no config: Lighthouse's defaults are the mobile ones
    const result = await lighthouse(target, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id];
    const ms = (id: string) => `${Math.round(audit(id)?.numericValue ?? NaN)} ms`;
    console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${target}`);
    console.log(`performance score  ${Math.round((lhr.categories.performance.score ?? 0) * 100)}`);
    console.log(
      `LCP                ${ms('largest-contentful-paint')}  (${audit('largest-contentful-paint')?.displayValue})`,
    );
    console.log(`TBT                ${ms('total-blocking-time')}`);
    console.log(`CLS                ${(audit('cumulative-layout-shift')?.numericValue ?? NaN).toFixed(3)}`);
    console.log(`FCP                ${ms('first-contentful-paint')}`);
    if (process.env.LIGHTHOUSE_REPORT)
      writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr, null, 1));
  } finally {
    await chrome.kill();
    server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
