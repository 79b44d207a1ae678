// Starts a local cloud space for the benchmark and size scripts: a free port, a fresh database, development
// mode, serving the built app. The base address goes to the caller as BASE_URL. (The browser tests get
// theirs from the webServer of playwright.config.ts.)
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Port 0 lets the system choose a free port. The number is handed on only after the probe has
 * closed, so that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 250 ms until the address answers with a 2xx status. A child that exits ends the wait
 * early, and `output` is a function so that errors carry the log as it stands when they are
 * thrown.
 */
async function waitUntilUp(
  url: string,
  child: ChildProcess,
  ms: number,
  output: () => string,
): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the server stopped (code ${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the server did not answer at ${url} within ${ms} ms:\n${output()}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const staticDir = process.env.ORLENTA_E2E_STATIC || 'app/dist';
  if (!existsSync(resolve(root, staticDir, 'index.html'))) {
    throw new Error('app/dist is missing: build the app first (npm run build -w app)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'orlenta-e2e-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let log = '';
  // `detached` makes the child the leader of its own process group, which the negative pid in
  // `stop` relies on.
  const child = spawn('npx', ['tsx', 'cloud/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ORLENTA_HOST: '127.0.0.1',
      ORLENTA_PORT: String(port),
      ORLENTA_DB: join(dir, 'orlenta.db'),
      ORLENTA_FILES: join(dir, 'files'),
      ORLENTA_DEV: '1',
      ORLENTA_STATIC: staticDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Keeps the last 20000 characters for error messages. Reading both pipes also keeps a talkative
  // server from blocking on a full one.
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // On failure the caller gets no teardown function, so the server has to be stopped here.
  try {
    await waitUntilUp(`${base}/`, child, 90_000, () => log);
  } catch (err) {
    stop(child);
    throw err;
  }
  process.env.BASE_URL = base;
  process.env.ORLENTA_E2E_DIR = dir;

  return async () => {
    stop(child);
    // SIGTERM returns before the processes have ended; this pause gives them time to let go of the
    // folder deleted next.
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  };
}

function stop(child: ChildProcess): void {
  // An exited child has an exit code, and one that never started has no pid; neither can be
  // signalled.
  if (child.exitCode !== null || !child.pid) return;
  try {
    // npx starts tsx, which starts node: end the whole group.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Reached when the group cannot be signalled: only the direct child gets the signal then.
    child.kill('SIGTERM');
  }
}
