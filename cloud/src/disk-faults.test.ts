/*
 * Exercises two disk faults end to end. The first suite caps the page count of a running server's
 * database so that writes really fail, then compares the rows stored with the writes that were
 * acknowledged. The second patches the header of a closed database file and checks the refusal
 * twice: from buildServer in this process, and from the server started as a child process. Its two
 * tests share one temporary directory and leave the patched file as it is.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './server.js';
import { StartError } from './disk-faults.js';
import { createTestUser, startTestServer, type TestServer } from './testing.js';

describe('a full disk', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('refuses writes as "storage full", keeps every write it acknowledged and takes writes again once there is room', async () => {
    // A fresh user has no feedback rows, so the count by user_id at the end starts from zero.
    const uid = createTestUser(server.store)._id;
    // one token, issued before the disk fills (issuing writes too)
    const authorization = `Bearer ${server.tokenFor(uid)}`;
    const feedback = async (i: number) =>
      (
        await server.app.inject({
          method: 'POST',
          url: '/cloud/db',
          headers: { authorization },
          payload: {
            query: {
              op: 'add',
              stages: [{ collection: 'opendb-feedback' }],
              data: { content: `${i}:${'满'.repeat(480)}` },
            },
          },
        })
      ).json() as Record<string, unknown>;
    const db = server.store.db;
    const pages = db.pragma('page_count', { simple: true }) as number;
    // The cap belongs to the connection and is not stored in the file, so it has to be set on the
    // server's own handle. With two spare pages some writes still succeed before one is refused;
    // each content alone takes over 1,440 bytes in UTF-8 (480 characters of 3 bytes).
    db.pragma(`max_page_count = ${pages + 2}`);
    let acknowledged = 0;
    let refusal: Record<string, unknown> | null = null;
    try {
      for (let i = 0; i < 500 && !refusal; i++) {
        const answer = await feedback(i);
        // Any non-zero answer ends the loop, so an unrelated error also lands in refusal and fails
        // the exact comparison below. If 500 writes all succeed, refusal stays null and fails it
        // too.
        if (answer.errCode === 0) acknowledged++;
        else refusal = answer;
      }
      expect(refusal).toEqual({
        errCode: 'cloud-storage-full',
        errMsg: '服务器存储空间已满，本次操作未保存，请稍后再试',
      });
      // a cloud object's write says the same
      const lucky = await server.post('/cloud/object/zelko-user-co/searchLogAdd', {
        args: [{ content: '满'.repeat(40), device_id: 'full-disk' }],
      });
      expect(lucky.errCode).toBe('cloud-storage-full');
    } finally {
      // Lifted in finally, so a failed expectation does not leave the shared server capped; the
      // last write of this test needs the room.
      db.pragma(`max_page_count = 1073741823`);
    }
    // Equality checks both directions: a lost acknowledged write makes the count too low, a
    // refused write that left its row makes it too high.
    expect(server.store.collection('opendb-feedback').count({ user_id: uid })).toBe(acknowledged);
    expect((await feedback(9999)).errCode).toBe(0);
  });
});

describe('a database file that cannot be written', () => {
  let dir: string;
  let file: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenta-ro-'));
    file = path.join(dir, 'orlenta.db');
    const first = await buildServer(
      { dbFile: file, filesDir: path.join(dir, 'files'), staticDir: '' },
      { logger: false },
    );
    // The first start creates a valid database; it must be closed before the header is patched, so
    // no open connection works on the file meanwhile.
    await first.close();
    // a file format write version above 2 makes SQLite open the file read-only, whoever runs the test
    const fd = fs.openSync(file, 'r+');
    // Replaces the single byte at offset 18 and leaves the read version next to it alone, so the
    // file can still be opened and read.
    fs.writeSync(fd, Buffer.from([3]), 0, 1, 18);
    fs.closeSync(fd);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is refused at start with a start error naming the file', async () => {
    const started = buildServer(
      { dbFile: file, filesDir: path.join(dir, 'files'), staticDir: '' },
      { logger: false },
    );
    // Both expectations await the same promise, so the server is started once and its one
    // rejection is examined twice.
    await expect(started).rejects.toBeInstanceOf(StartError);
    await expect(started).rejects.toThrow(
      `the database file ${file} cannot be written: it is read-only (SQLITE_READONLY)`,
    );
  });

  it('stops the server process with one line and a non-zero exit', () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
    // If the server did start, it would not exit by itself; the timeout then kills it, status is
    // null and the check for 1 fails.
    const run = spawnSync('npx', ['tsx', 'cloud/src/server.ts'], {
      cwd: root,
      env: {
        ...process.env,
        ORLENTA_DB: file,
        ORLENTA_PORT: '0',
        ORLENTA_STATIC: '',
        ORLENTA_FILES: path.join(dir, 'files'),
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    // Comparing the whole array means a stack trace or an extra warning on stderr fails the test,
    // not just a wrong message.
    expect(lines).toEqual([
      `Orlenta cloud space cannot start: the database file ${file} cannot be written: it is read-only (SQLITE_READONLY)`,
    ]);
    expect(run.stdout).not.toContain('listening');
  }, 60_000);
});
