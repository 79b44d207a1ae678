// The login configuration read by the identity package (which also builds the agreement links) and,
// for the agreement addresses, by the policy page, the me tab and the about page.
const vars = import.meta.env as Record<string, string | undefined>;
const setting = (name: string, fallback: string) => {
  const v = vars[name];
  return typeof v === 'string' && v.trim() ? v.trim() : fallback;
};

export interface AgreementSettings {
  serviceUrl: string;
  privacyUrl: string;
  scope: ('register' | 'login' | 'realNameVerify')[];
}

export interface LoginConfig {
  debug: boolean;
  isAdmin: boolean;
  loginTypes: ('univerify' | 'weixin' | 'username' | 'apple' | 'smsCode')[];
  agreements?: AgreementSettings;
  appid: { weixin: { h5: string; web: string } };
  passwordStrength: 'medium';
  setPasswordAfterLogin: { allowSkip: boolean };
}

export const loginConfig: LoginConfig = {
  debug: false,
  isAdmin: false,
  loginTypes: ['univerify', 'weixin', 'username', 'apple', 'smsCode'],
  agreements: {
    serviceUrl: setting('VITE_SERVICE_URL', '/static/agreements/service.html'),
    privacyUrl: setting('VITE_PRIVACY_URL', '/static/agreements/privacy.html'),
    scope: ['register', 'login', 'realNameVerify'],
  },
  // WeChat web sign-in is not configured.
  appid: { weixin: { h5: '', web: '' } },
  passwordStrength: 'medium',
  setPasswordAfterLogin: { allowSkip: true },
};

export default loginConfig;
