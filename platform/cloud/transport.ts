import { isTokenError, type TokenErrorCode } from '@cloud/protocol';
import { clearAuth, currentUser, getToken, setAuth } from './auth';
import { CloudCallError, NETWORK_ERROR, SYSTEM_ERROR } from './errors';
import { texts } from './texts';
import { currentLanguage } from '@platform/device';

/** Requests, uploads included, give up after this long. */
export const REQUEST_TIMEOUT_MS = 60000;

let base = '';

/** Where the cloud space answers: same origin by default; the native shell sets a server address. */
export function setCloudBase(url: string): void {
  base = url.replace(/\/+$/, '');
}

export function cloudUrl(path: string): string {
  return base + path;
}

/** `quiet`: the call only checked the session (nobody asked for anything that needs a user). */
export type TokenErrorHandler = (error: CloudCallError, quiet: boolean) => void;
const tokenErrorHandlers = new Set<TokenErrorHandler>();
let quietCalls = 0;

/**
 * Runs session checks: a token error in them still ends the session, but the handlers hear that
 * it was quiet, so no sign-in page opens for a check the user never asked for.
 */
export async function checkingSession<T>(run: () => Promise<T>): Promise<T> {
  quietCalls++;
  try {
    const result = await run();
    // the check went through with the token kept on the device: the session is the server's
    if (restoredToken && getToken() === restoredToken) restoredProven = true;
    return result;
  } finally {
    quietCalls--;
  }
}

/** Called whenever an answer carries a token error; returns a function that removes the handler. */
export function onTokenError(handler: TokenErrorHandler): () => void {
  tokenErrorHandlers.add(handler);
  return () => {
    tokenErrorHandlers.delete(handler);
  };
}

// The token the device held when the app started is unproven until a session check has gone through
// with it (public reads answer whatever token they carry). A refusal before then means a session that
// ended while the app was closed: whatever call meets it (a tab's own read as much as the start's
// check), the user is signed out quietly and the call goes out again signed out. After the check, a
// refusal asks for a sign-in as usual.
const restoredToken = getToken();
let restoredProven = false;
const quietAnswers = new WeakSet<object>();

function raiseTokenError(error: CloudCallError, quietAnyway = false): void {
  // A refused token is worthless: drop it so later calls go out signed out instead of failing again.
  clearAuth();
  const quiet = quietAnyway || quietCalls > 0;
  for (const handler of [...tokenErrorHandlers]) {
    try {
      handler(error, quiet);
    } catch (e) {
      console.error('[cloud] token error handler failed', e);
    }
  }
}

export function authHeaders(): Record<string, string> {
  const token = getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

type Answer = Record<string, unknown>;

/** Stores a renewed token that an answer hands back. */
function takeNewToken(answer: Answer): void {
  const fresh = answer.newToken as { token?: unknown; tokenExpired?: unknown } | undefined;
  if (!fresh || typeof fresh.token !== 'string' || !fresh.token) return;
  const uid = typeof answer.uid === 'string' && answer.uid ? answer.uid : currentUser().uid;
  if (!uid) return;
  setAuth({ token: fresh.token, tokenExpired: Number(fresh.tokenExpired) || 0, uid });
}

/** The error for a failed answer; token errors also reach the login guard. */
export function answerError(answer: Answer): CloudCallError {
  const code = (answer.errCode ?? SYSTEM_ERROR) as string | number;
  const msg = typeof answer.errMsg === 'string' && answer.errMsg ? answer.errMsg : texts().systemError;
  const { errCode: _c, errMsg: _m, ...detail } = answer;
  const error = new CloudCallError(code, msg, detail);
  if (isTokenError(code)) raiseTokenError(error, quietAnswers.has(answer));
  return error;
}

export function isFailure(answer: Answer): boolean {
  return (
    answer.errCode !== undefined && answer.errCode !== 0 && answer.errCode !== '0' && answer.errCode !== null
  );
}

/**
 * Sends one request and answers the parsed JSON body, whatever the HTTP status (the server puts its
 * errors in the body). Network failures, time-outs and unreadable bodies reject with a CloudCallError.
 */
export async function send(path: string, init: RequestInit & { body?: BodyInit }): Promise<Answer> {
  const sentToken = getToken();
  const answer = await sendOnce(path, init);
  const refused = isFailure(answer) && isTokenError(answer.errCode);
  if (refused && sentToken && sentToken === restoredToken && !restoredProven) {
    if (getToken() === sentToken || !getToken()) {
      raiseTokenError(answerErrorOf(answer), true);
      const again = await sendOnce(path, init);
      // signed out now: a call that needs the user fails, but asks for no sign-in nobody wanted
      quietAnswers.add(again);
      return again;
    }
  }
  return answer;
}

function answerErrorOf(answer: Answer): CloudCallError {
  const { errCode, errMsg, ...detail } = answer;
  return new CloudCallError(errCode as string, typeof errMsg === 'string' ? errMsg : '', detail);
}

async function sendOnce(path: string, init: RequestInit & { body?: BodyInit }): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(cloudUrl(path), {
      ...init,
      headers: {
        ...(init.headers as Record<string, string> | undefined),
        ...authHeaders(),
        // the server answers its messages in the app's language, not the browser's
        'Accept-Language': currentLanguage(),
      },
      signal: controller.signal,
    });
  } catch (e) {
    clearTimeout(timer);
    console.error('[cloud] request failed', path, e);
    throw new CloudCallError(NETWORK_ERROR, texts().networkError);
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch (e) {
    console.error('[cloud] unreadable answer', path, response.status, e);
    throw new CloudCallError(SYSTEM_ERROR, texts().systemError, { status: response.status });
  } finally {
    clearTimeout(timer);
  }
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new CloudCallError(SYSTEM_ERROR, texts().systemError, { status: response.status });
  }
  takeNewToken(answer as Answer);
  return answer as Answer;
}

/**
 * POST a JSON body; failed answers (errCode other than 0) reject. A successful answer is the one the
 * wire's schema for this path promises (the server answers only through those), so it is typed as such
 * here, at the one place where JSON turns into a record.
 */
export async function postJson<T extends object = Answer>(path: string, body: unknown): Promise<T> {
  const answer = await send(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (isFailure(answer)) throw answerError(answer);
  return answer as T;
}

export type { TokenErrorCode };
