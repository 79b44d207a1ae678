// Carrier one-click sign-in as a device service. A browser has no SIM, so the pre-login check fails
// and the app falls back to SMS and password. For local development a stand-in sheet can be switched
// on (`?univerify=1` in the address, or storage `univerify_dev` = 1); it answers an authorisation that
// only a development server accepts, for the server's configured test number.
import { createApp, h, type App } from 'vue';
import { storage } from '@platform/device';
import UniverifySheet from './components/UniverifySheet.vue';

/** The sheet's style record, handed over unchanged each time the sheet opens. */
export interface UniverifyStyle {
  fullScreen?: boolean;
  backgroundColor?: string;
  buttons?: { iconWidth?: string; list?: { provider?: string; iconPath?: string }[] };
  icon?: { path?: string; width?: string; height?: string };
  authButton?: {
    normalColor?: string;
    highlightColor?: string;
    disabledColor?: string;
    textColor?: string;
    title?: string;
    borderRadius?: string;
  };
  privacyTerms?: {
    defaultCheckBoxState?: boolean;
    checkBoxSize?: number;
    textColor?: string;
    termsColor?: string;
    prefix?: string;
    suffix?: string;
    privacyItems?: { url: string; title: string }[];
  };
}

export interface UniverifyAuthResult {
  openid: string;
  access_token: string;
}

export interface UniverifyError {
  code: number;
  errMsg: string;
}

/** Same value as the server's development stand-in expects. */
export const DEV_UNIVERIFY_TOKEN = 'orlenta-dev-univerify';
export const DEV_FLAG_KEY = 'univerify_dev';

const fail = (code: number, errMsg: string): UniverifyError => ({ code, errMsg });

export function devSheetEnabled(): boolean {
  try {
    const inAddress =
      /[?&]univerify=1(?:&|$)/.test(location.search) || /[?&]univerify=1(?:&|$)/.test(location.hash);
    if (inAddress) storage.set(DEV_FLAG_KEY, 1);
    const flag = storage.get(DEV_FLAG_KEY);
    return flag === 1 || flag === '1' || flag === true;
  } catch {
    return false;
  }
}

type ButtonListener = (e: { index: number; provider?: string }) => void;
const buttonListeners = new Set<ButtonListener>();

let sheet: { app: App; el: HTMLElement } | null = null;

function unmountSheet(): void {
  if (!sheet) return;
  sheet.app.unmount();
  sheet.el.remove();
  sheet = null;
}

export const univerify = {
  /** Succeeds only where a one-click sign-in can run. */
  preLogin(_opts: { provider: 'univerify' } = { provider: 'univerify' }): Promise<void> {
    if (devSheetEnabled()) return Promise.resolve();
    return Promise.reject(fail(30005, '预登录失败：当前环境不支持本机号码一键登录'));
  },

  /** Opens the authorisation sheet; ends with the authorisation, or fails when closed or unavailable. */
  login(opts: { provider?: 'univerify'; univerifyStyle?: UniverifyStyle } = {}): Promise<{
    authResult: UniverifyAuthResult;
  }> {
    if (!devSheetEnabled()) return Promise.reject(fail(30005, '当前环境不支持本机号码一键登录'));
    unmountSheet();
    return new Promise((resolve, reject) => {
      const el = document.createElement('div');
      document.body.appendChild(el);
      const app = createApp({
        render: () =>
          h(UniverifySheet, {
            styleRecord: opts.univerifyStyle ?? {},
            onAuthorise: () =>
              resolve({ authResult: { openid: 'orlenta-dev-openid', access_token: DEV_UNIVERIFY_TOKEN } }),
            onCancel: () => {
              unmountSheet();
              reject(fail(30003, '用户关闭验证界面'));
            },
            onButton: (index: number, provider?: string) => {
              for (const fn of [...buttonListeners]) fn({ index, provider });
            },
          }),
      });
      app.mount(el);
      sheet = { app, el };
    });
  },

  /** Closes the sheet (after the sign-in call has answered). */
  close(): void {
    unmountSheet();
  },

  onButtonsClick(fn: ButtonListener): void {
    buttonListeners.add(fn);
  },

  offButtonsClick(fn?: ButtonListener): void {
    if (fn) buttonListeners.delete(fn);
    else buttonListeners.clear();
  },
};
