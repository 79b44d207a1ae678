/*
 * Replays app starts with a token already on the device and checks when a refused session ends
 * quietly and when it asks for a sign-in. Each start loads fresh modules, because the transport
 * reads the stored token and begins treating it as unproven at load time. The queued answers then
 * play the server, while `heard` collects the quiet flag of every token error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mockFetch } from './testing/device-mock';

vi.mock('@platform/device', async () => (await import('./testing/device-mock')).deviceMock());

const STALE = { errCode: 'uni-id-check-token-failed', errMsg: '登录状态无效，请重新登录' };

/** The cloud client as it starts with a session kept on the device. */
async function startWithStoredSession() {
  // Without this, a second start would reuse the loaded transport module with its old
  // `restoredToken` and `restoredProven`.
  vi.resetModules();
  const device = await import('@platform/device');
  device.storage.set('uni_id_token', 'kept-token');
  device.storage.set('uni_id_token_expired', Date.now() + 86400_000);
  device.storage.set('uni_id_uid', 'u1');
  // Must come after the storage is filled: loading the client is what captures the restored token.
  const cloud = await import('./index');
  const heard: boolean[] = [];
  cloud.onTokenError((_e, quiet) => heard.push(quiet));
  return { cloud, heard, device };
}

const sentToken = (call: { init: RequestInit }) =>
  (call.init.headers as Record<string, string>).Authorization ?? null;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('a session that ended while the app was closed', () => {
  it('found by a tab read: signs out quietly and the read goes out again signed out', async () => {
    const { cloud, heard } = await startWithStoredSession();
    const { calls } = mockFetch(STALE, { errCode: 0, result: { errCode: 0, data: [{ _id: 'k1' }] } });
    const answer = await cloud.database().collection('card-info').get();
    expect(answer.result.data).toEqual([{ _id: 'k1' }]);
    // The refusal clears the session inside `send`, which repeats the same request without the
    // header; the caller sees just the second answer.
    expect(calls.map(sentToken)).toEqual(['Bearer kept-token', null]);
    expect(heard).toEqual([true]);
    expect(cloud.currentUser().uid).toBeNull();
  });

  it('found by a method that needs the user: it fails, but asks for no sign-in', async () => {
    const { cloud, heard } = await startWithStoredSession();
    mockFetch(STALE, { errCode: 'uni-id-token-not-exist', errMsg: '请先登录' });
    const err = await cloud
      .importObject('zelko-user-co', { customUI: true })
      .cardMyHold()
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ errCode: 'uni-id-token-not-exist' });
    // The first refusal is raised as quiet by `send`, and the answer to the repeat is marked in
    // `quietAnswers`, so its token error is quiet too.
    expect(heard.every((quiet) => quiet)).toBe(true);
  });

  it('a public read that passes proves nothing; once the session check went through, a later refusal asks for a sign-in', async () => {
    const { cloud, heard } = await startWithStoredSession();
    // The first call passes but leaves the token unproven, so the refusal of the second is still
    // repeated signed out: three requests for two calls.
    const first = mockFetch({ errCode: 0, data: [] }, STALE, { errCode: 0, data: [] });
    await cloud.importObject('zelko-user-co', { customUI: true }).cardMyHold();
    await cloud.importObject('zelko-user-co', { customUI: true }).cardMyHold();
    expect(first.calls.map(sentToken)).toEqual(['Bearer kept-token', 'Bearer kept-token', null]);
    expect(heard).toEqual([true]);

    const fresh = await startWithStoredSession();
    const { calls } = mockFetch({ errCode: 0, userInfo: { _id: 'u1' } }, STALE);
    // Succeeding inside `checkingSession` with the restored token still in place sets
    // `restoredProven`.
    await fresh.cloud.checkingSession(() =>
      fresh.cloud.importObject('uni-id-co', { customUI: true }).getAccountInfo(),
    );
    await fresh.cloud
      .importObject('zelko-user-co', { customUI: true })
      .cardMyHold()
      .catch(() => undefined);
    // One check and one refused call: a proven token gets no signed-out repeat, and the error
    // reaches the handler with `quiet` false.
    expect(calls).toHaveLength(2);
    expect(fresh.heard).toEqual([false]);
  });
});
