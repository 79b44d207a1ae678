// Settings of the identity package. The app hands in its login configuration and login guard at
// start-up (configureIdentity); until then the defaults below apply.
import { reactive } from 'vue';

export interface AgreementsConfig {
  serviceUrl: string;
  privacyUrl: string;
  /** the steps at which the agreements must be accepted: "register", "login", "realNameVerify" */
  scope: string[];
}

export interface IdentityConfig {
  /** the login guard's sign-in page */
  loginPage: string;
  /** the page that signs in with a code or a password, which the package's own pages lead to */
  signInPage: string;
  /** where a finished sign-in leads when no page asked for it */
  homePage: string;
  /** a token error opens the sign-in page */
  resToLogin: boolean;
  agreements: AgreementsConfig | null;
  passwordStrength: 'medium';
  /** after a sign-in without password: ask for one (false: don't ask) */
  setPasswordAfterLogin: { allowSkip: boolean } | false;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const config = reactive<IdentityConfig>({
  loginPage: '/pages/login/index',
  signInPage: '/pages/login/login',
  homePage: '/pages/list/home',
  resToLogin: true,
  agreements: {
    serviceUrl: env.VITE_SERVICE_URL || '/static/agreements/service.html',
    privacyUrl: env.VITE_PRIVACY_URL || '/static/agreements/privacy.html',
    scope: ['register', 'login', 'realNameVerify'],
  },
  passwordStrength: 'medium',
  setPasswordAfterLogin: { allowSkip: true },
});

export interface AppLoginSettings {
  agreements?: Partial<AgreementsConfig> | null;
  passwordStrength?: 'medium';
  setPasswordAfterLogin?: { allowSkip?: boolean } | false;
  /** the page registry's login guard */
  uniIdRouter?: { loginPage?: string; resToLogin?: boolean };
  homePage?: string;
  signInPage?: string;
}

export function configureIdentity(settings: AppLoginSettings): void {
  if (settings.agreements === null) config.agreements = null;
  else if (settings.agreements) {
    const base = config.agreements ?? { serviceUrl: '', privacyUrl: '', scope: [] };
    config.agreements = {
      ...base,
      ...settings.agreements,
      scope: [...(settings.agreements.scope ?? base.scope)],
    };
  }
  if (settings.passwordStrength) config.passwordStrength = settings.passwordStrength;
  if (settings.setPasswordAfterLogin !== undefined) {
    config.setPasswordAfterLogin =
      settings.setPasswordAfterLogin === false
        ? false
        : { allowSkip: settings.setPasswordAfterLogin.allowSkip !== false };
  }
  if (settings.uniIdRouter?.loginPage) config.loginPage = settings.uniIdRouter.loginPage;
  if (settings.uniIdRouter?.resToLogin !== undefined) config.resToLogin = settings.uniIdRouter.resToLogin;
  if (settings.homePage) config.homePage = settings.homePage;
  if (settings.signInPage) config.signInPage = settings.signInPage;
}

/** The two agreement links in their order, with their titles in the given language. */
export function agreementLinks(lang: string): { url: string; title: string }[] {
  const a = config.agreements;
  if (!a) return [];
  const en = lang === 'en';
  return [
    { url: a.serviceUrl, title: en ? 'User service agreement' : '用户服务协议' },
    { url: a.privacyUrl, title: en ? 'Privacy policy' : '隐私政策条款' },
  ].filter((l) => l.url);
}
