// `service`: the app's HTTP client for its own API under env `uri`.
import { storage, toast } from '@platform/device';
import { push } from '@platform/router';
import envConfig from '@/config/env';

/**
 * Covers the whole exchange: the timer is cleared only after the body has been read, so a server
 * that sends headers and then stalls is cut off too.
 */
export const TIMEOUT_MS = 20000;
/** where a body status 408 (signed out on the server) sends the user */
export const SIGN_IN_ROUTE = '/pages/login/index';
export const TIMEOUT_TEXT = '网络连接超时，请稍后再试';

export interface HttpAnswer<T = any> {
  statusCode: number;
  header: Record<string, string>;
  data: T;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Reads the token anew for each request, so a token stored after sign-in counts from the next
 * call. A missing token or a throwing storage gives an empty Authorization and the request still
 * goes out.
 */
function headers(): Record<string, string> {
  let token: unknown;
  try {
    token = storage.get('access_token');
  } catch {
    token = undefined;
  }
  return {
    'content-type': 'application/json',
    Authorization: token === undefined || token === null ? '' : String(token),
    Cookie: '',
  };
}

/**
 * Undefined values are dropped, null is sent as text and objects as JSON: {a: 1, b: undefined, c:
 * null, d: [1, 2]} gives ?a=1&c=null&d=%5B1%2C2%5D. With nothing left to send there is no question
 * mark either.
 */
function queryString(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined) continue;
    params.append(key, value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * Never fails on the format: an empty body becomes '' and text that is not JSON is returned as it
 * came.
 */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Looks at the status field inside the body, not at the HTTP status code; strings and empty bodies
 * pass untouched.
 */
function afterAnswer(answer: HttpAnswer): void {
  const body = answer.data;
  if (!body || typeof body !== 'object') return;
  const status = (body as { status?: unknown }).status;
  if (status === 408) {
    // Not awaited, so a rejection would escape the try in request; it has to be caught here.
    push(SIGN_IN_ROUTE).catch((e) => console.error('[service] sign-in page failed to open', e));
  } else if (status === 400 || status === 403) {
    const message = (body as { message?: unknown }).message;
    toast({ title: message == null ? '' : String(message), icon: 'error', duration: 2000 });
  }
}

/**
 * Resolves for any HTTP status, so callers must check statusCode themselves. It rejects when
 * fetching or reading the body fails, after the toast was shown.
 */
export async function request<T = any>(method: Method, path: string, data?: unknown): Promise<HttpAnswer<T>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  const withBody = method !== 'GET' && data !== undefined;
  const url = envConfig.uri + path + (method === 'GET' ? queryString(data) : '');
  let answer: HttpAnswer<T>;
  try {
    const res = await fetch(url, {
      method,
      headers: headers(),
      body: withBody ? JSON.stringify(data) : undefined,
      cache: 'default',
      signal: controller.signal,
    });
    const header: Record<string, string> = {};
    res.headers.forEach((value, key) => {
      header[key] = value;
    });
    answer = { statusCode: res.status, header, data: (await readBody(res)) as T };
  } catch (error) {
    console.error(`[service] ${method} ${path} got no answer`, error);
    toast({ title: TIMEOUT_TEXT, icon: 'error', duration: 2000 });
    throw error;
  } finally {
    clearTimeout(timer);
  }
  // Kept apart from the fetch's try, so that an error while showing a message does not turn a
  // received answer into a failed request.
  try {
    afterAnswer(answer);
  } catch (e) {
    console.error('[service] answer handling failed', e);
  }
  return answer;
}

export const service = {
  get: <T = any>(path: string, data?: unknown) => request<T>('GET', path, data),
  post: <T = any>(path: string, data?: unknown) => request<T>('POST', path, data),
  put: <T = any>(path: string, data?: unknown) => request<T>('PUT', path, data),
  // Unlike post and put, the body is wrapped: delete(path, { data }).
  delete: <T = any>(path: string, options?: { data?: unknown }) => request<T>('DELETE', path, options?.data),
};

export type Service = typeof service;
export default service;
