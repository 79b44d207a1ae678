// Lighthouse (mobile settings: emulated phone, simulated slow 4G and CPU slowdown) against the home tab of
// the built app, served by a local cloud space started here on a free port with a fresh database; three
// runs, their median beside the goal.
//   npm run build && npm run lighthouse            (or: npm run lighthouse -- --url http://host:port/)
// Chromium comes from CHROMIUM_PATH or the PATH; no browser is downloaded.
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';
import startLocalCloud from '../e2e/global-setup';

const HOME = '#/pages/list/home';
const RUNS = 3;

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
}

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
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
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
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      const run: Figures = {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        fcp: value('first-contentful-paint'),
      };
      runs.push(run);
      if (i === 0)
        console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${target}`);
      console.log(
        `run ${i + 1}: score ${run.score}, LCP ${Math.round(run.lcp)} ms, TBT ${Math.round(run.tbt)} ms, CLS ${run.cls.toFixed(3)}, FCP ${Math.round(run.fcp)} ms`,
      );
      if (process.env.LIGHTHOUSE_REPORT && i === RUNS - 1)
        writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr, null, 1));
    }
    const median = (key: keyof Figures) => {
      const sorted = runs.map((r) => r[key]).sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    };
    const row = (label: string, shown: string, met: boolean, goal: string) =>
      console.log(
        `${label.padEnd(18)} ${shown.padStart(8)}   goal ${goal.padEnd(9)} ${met ? 'met' : 'not met'}`,
      );
    console.log(`median of ${RUNS} runs`);
    row('performance score', String(median('score')), median('score') >= 98, '≥ 98');
    row('LCP', `${Math.round(median('lcp'))} ms`, median('lcp') <= 1500, '≤ 1500 ms');
    row('TBT', `${Math.round(median('tbt'))} ms`, median('tbt') <= 50, '≤ 50 ms');
    row('CLS', median('cls').toFixed(3), median('cls') <= 0.02, '≤ 0.02');
    console.log(`${'FCP'.padEnd(18)} ${`${Math.round(median('fcp'))} ms`.padStart(8)}`);
  } finally {
    await chrome.kill();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
