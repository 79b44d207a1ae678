// Lighthouse (mobile settings: emulated phone, simulated slow 4G and CPU slowdown) against the home tab of
// the built app, served by a local cloud space started here on a free port with a fresh database.
//   npm run build && npm run lighthouse            (or: npm run lighthouse -- --url http://host:port/)
// Chromium comes from CHROMIUM_PATH or the PATH; no browser is downloaded.
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';
import startLocalCloud from '../e2e/global-setup';

const HOME = '#/pages/list/home';

/** The browser tests' own local cloud space: a free port, a fresh database, the built app. */
async function startServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const stop = await startLocalCloud();
  return { url: process.env.BASE_URL!, stop };
}

async function main(): Promise<void> {
  const urlArg = process.argv.indexOf('--url');
  const server = urlArg > 0 ? { url: process.argv[urlArg + 1], stop: async () => {} } : await startServer();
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
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
