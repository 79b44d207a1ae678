import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
const staticDir = process.env.ORLENTA_E2E_STATIC || 'app/dist';
if (!existsSync(resolve(root, staticDir, 'index.html'))) {
  throw new Error(`${staticDir} is missing: build the app first (npm run build -w app)`);
}

// The config is read again in every worker: the first read picks the port and the data folder and leaves
// them in the environment, which the workers inherit, so all of them talk to the one server.
function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' });
}
const dataDir = (process.env.ORLENTA_E2E_DIR ||= mkdtempSync(join(tmpdir(), 'orlenta-e2e-')));
const port = (process.env.ORLENTA_E2E_PORT ||= freePort());
const baseURL = (process.env.BASE_URL = `http://127.0.0.1:${port}`);

export default defineConfig({
  testDir: fileURLToPath(new URL('./tests', import.meta.url)),
  testMatch: '**/*.test.ts',
  outputDir: fileURLToPath(new URL('../test-results', import.meta.url)),
  globalTeardown: fileURLToPath(new URL('./global-teardown.ts', import.meta.url)),
  // One local cloud space for the whole run: a fresh database, development mode, serving the built app.
  webServer: {
    command: 'npx tsx cloud/src/server.ts',
    cwd: root,
    url: `${baseURL}/`,
    timeout: 90_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 3_000 },
    env: {
      ORLENTA_HOST: '127.0.0.1',
      ORLENTA_PORT: port,
      ORLENTA_DB: join(dataDir, 'orlenta.db'),
      ORLENTA_FILES: join(dataDir, 'files'),
      ORLENTA_DEV: '1',
      ORLENTA_STATIC: staticDir,
    },
  },
  workers: 4,
  // no retries: a test that passes only on a second try fails the run
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    baseURL,
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
