// The account store: who is signed in, their own user record, and the steps that change either.
import { reactive } from 'vue';
import {
  checkingSession,
  clearAuth,
  currentUser,
  importObject,
  onTokenError,
  setAuth,
} from '@platform/cloud';
import type { UniIdCo } from '@cloud/protocol';
import { storage, toast } from '@platform/device';
import {
  back,
  currentPages,
  hasRouter,
  push,
  relaunch,
  replace,
  setLoginCheck,
  useRouter,
  emit,
} from '@platform/router';
import type { SignInAnswer, UpdateUserParams } from '@cloud/protocol';
import { config } from './config';
import { tx } from './lang';

export interface AvatarFile {
  extname?: string;
  name?: string;
  url?: string;
}

/** The signed-in user's own uni-id-users record. */
export interface UserInfo {
  _id: string;
  username?: string;
  nickname?: string;
  mobile?: string;
  email?: string;
  avatar_file?: AvatarFile;
  exp_value?: number;
  score?: number;
  register_date?: number;
  young_on?: unknown;
  invite_code?: string;
  [field: string]: unknown;
}

/** What the user changes of their own record, as the server takes it. */
export type UserPatch = UpdateUserParams;

const USER_INFO_KEY = 'uni-id-pages-userInfo';
const RETURN_KEY = 'uni-id-pages-return';
export const SET_PWD_PAGE = '/pkg/identity/set-pwd';

// Pages of the sign-in flow: a finished sign-in leaves them behind.
const SIGN_IN_ROUTES = new Set([
  'pages/login/index',
  'pages/login/onelogin',
  'pages/login/login',
  'pkg/identity/set-pwd',
  'pkg/identity/login-withoutpwd',
  'pkg/identity/login-withpwd',
  'pkg/identity/login-smscode',
  'pkg/identity/register',
  'pkg/identity/register-by-email',
]);

const bare = (route: string) => route.replace(/^\/+/, '').split('?')[0];
export const isSignInRoute = (route: string) => SIGN_IN_ROUTES.has(bare(route));

function cachedUserInfo(uid: string | null): UserInfo | null {
  if (!uid) return null;
  try {
    const cached = storage.get(USER_INFO_KEY) as UserInfo | null | undefined;
    return cached && typeof cached === 'object' && cached._id === uid ? cached : null;
  } catch {
    return null;
  }
}

function saveUserInfo(info: UserInfo | null): void {
  if (info) storage.set(USER_INFO_KEY, info);
  else storage.remove(USER_INFO_KEY);
}

const restoredUid = currentUser().uid;

/** Read by every page; change it only through the functions below. */
export const identity = reactive({
  hasLogin: restoredUid !== null,
  userInfo: cachedUserInfo(restoredUid) as UserInfo | null,
  updateUserInfo,
  logout,
  loginSuccess,
});

export function useIdentity() {
  return identity;
}

// A token that ran out while the app was open counts as signed out.
setLoginCheck(() => {
  if (identity.hasLogin && !currentUser().uid) resetState();
  return identity.hasLogin;
});

// Sign-in calls show their own messages; the store's calls stay quiet and log.
const uniIdCo = importObject<UniIdCo>('uni-id-co', { customUI: true });

function resetState(): void {
  identity.hasLogin = false;
  identity.userInfo = null;
  saveUserInfo(null);
}

/** With a patch: writes it to the user's record and merges it. Without: reads the record again. */
export async function updateUserInfo(patch?: UserPatch): Promise<UserInfo | null> {
  if (!identity.hasLogin) {
    console.warn('[identity] updateUserInfo while signed out');
    return null;
  }
  if (patch && Object.keys(patch).length > 0) {
    const answer = await uniIdCo.updateUser(patch);
    const info = (answer.userInfo as UserInfo | undefined) ?? {
      ...(identity.userInfo as UserInfo),
      ...patch,
    };
    identity.userInfo = { ...(identity.userInfo ?? {}), ...info } as UserInfo;
  } else {
    const answer = await uniIdCo.getAccountInfo();
    identity.userInfo = answer.userInfo as UserInfo;
  }
  saveUserInfo(identity.userInfo);
  return identity.userInfo;
}

/** App event raised after a sign-out. */
export const LOGOUT_EVENT = '__identity_logout';

/** Ends the session on the server and forgets it here, whatever the server answers. */
export async function logout(): Promise<void> {
  if (currentUser().uid) {
    try {
      await uniIdCo.logout();
    } catch (err) {
      console.error('[identity] logout on the server failed', err);
    }
  }
  clearAuth();
  resetState();
  // device caches that hold what only this user may see listen for it
  emit(LOGOUT_EVENT);
}

function rememberedReturn(): string | null {
  try {
    const url = storage.get(RETURN_KEY);
    return typeof url === 'string' && url ? url : null;
  } catch {
    return null;
  }
}

/**
 * Notes the page that sent the user to sign in, for pages that empty the stack on the way
 * (the sign-in entry relaunches). A guard redirect names its target itself.
 */
export function rememberReturnPage(redirect?: string): void {
  let url = redirect && redirect.startsWith('/') && !isSignInRoute(redirect) ? redirect : '';
  if (!url && hasRouter()) {
    const pages = currentPages();
    const asking = [...pages].reverse().find((p) => !isSignInRoute(p.route));
    if (asking) {
      const q = new URLSearchParams(asking.query).toString();
      url = `/${bare(asking.route)}${q ? `?${q}` : ''}`;
    }
  }
  if (url) storage.set(RETURN_KEY, url);
  else storage.remove(RETURN_KEY);
}

/** Leaves the sign-in pages: back to the page that asked, else the remembered one, else home. */
export async function leaveSignIn(): Promise<void> {
  const pages = hasRouter() ? currentPages() : [];
  let above = 0;
  while (above < pages.length && isSignInRoute(pages[pages.length - 1 - above].route)) above++;
  const target = rememberedReturn();
  storage.remove(RETURN_KEY);
  if (above > 0 && above < pages.length) return back(above);
  if (target) {
    const route = target.split('?')[0];
    if (useRouter().isTabRoute(route) || bare(route) === bare(config.homePage)) return relaunch(target);
    await relaunch(config.homePage);
    return push(target);
  }
  return relaunch(config.homePage);
}

/** The step after every successful sign-in: keep the session, load the record, lead the user on. */
export async function loginSuccess(answer: SignInAnswer): Promise<void> {
  const a = answer;
  if (!a?.uid || !a.newToken?.token) throw new Error('loginSuccess: the answer holds no token');
  setAuth({ token: a.newToken.token, tokenExpired: Number(a.newToken.tokenExpired) || 0, uid: a.uid });
  identity.hasLogin = true;
  identity.userInfo = cachedUserInfo(a.uid);
  try {
    await updateUserInfo();
  } catch (err) {
    console.error('[identity] reading the user record after sign-in failed', err);
  }
  toast({ title: tx('loginSuccess'), icon: 'none' });
  if (a.passwordConfirmed === false && config.setPasswordAfterLogin) {
    const top = hasRouter() ? currentPages().at(-1) : undefined;
    const url = `${SET_PWD_PAGE}?from=login`;
    return top ? replace(url) : push(url);
  }
  return leaveSignIn();
}

// The app's login guard opens the sign-in page on a token error and the cloud client has already
// dropped the stored token; the store only forgets the session.
onTokenError(() => {
  if (identity.hasLogin) console.warn('[identity] the session has ended');
  resetState();
});

const REFRESH_BEFORE_MS = 24 * 3600_000;

/** The package's start-up: restores the session, renews an old token and reads the record again. */
export async function initIdentityPages(): Promise<void> {
  const user = currentUser();
  const uid = user.uid;
  if (!uid) {
    if (identity.hasLogin) resetState();
    return;
  }
  identity.hasLogin = true;
  identity.userInfo ??= cachedUserInfo(uid);
  try {
    // a token the server no longer takes signs the user out here without opening the sign-in page
    await checkingSession(async () => {
      if (user.tokenExpired - Date.now() < REFRESH_BEFORE_MS) {
        const answer = await uniIdCo.refreshToken();
        const fresh = answer.newToken as { token: string; tokenExpired: number } | undefined;
        if (fresh?.token) setAuth({ token: fresh.token, tokenExpired: fresh.tokenExpired, uid });
      }
      await updateUserInfo();
    });
  } catch (err) {
    console.error('[identity] restoring the session failed', err);
  }
}
