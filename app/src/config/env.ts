// Server addresses of the app's own HTTP API and message socket, in a "dev" and a "prd" set.
// Every address is a deployment setting (VITE_…); the defaults work against the local cloud space.
const vars = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = vars[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export type EnvName = 'dev' | 'prd';

interface AddressSet {
  uri: string;
  socketUri: string;
  uploadUri: string;
}

const sets: Record<EnvName, AddressSet> = {
  dev: {
    uri: setting('VITE_DEV_API_URI', 'http://127.0.0.1:8053/api'),
    socketUri: setting('VITE_DEV_SOCKET_URI', 'wss://127.0.0.1:8054'),
    uploadUri: setting('VITE_DEV_UPLOAD_URI', '/cloud/files/'),
  },
  prd: {
    uri: setting('VITE_API_URI', '/api'),
    socketUri: setting('VITE_SOCKET_URI', 'wss://127.0.0.1:8054'),
    uploadUri: setting('VITE_UPLOAD_URI', '/cloud/files/'),
  },
};

const chosen = setting('VITE_APP_ENV', 'prd');
const env: EnvName = chosen === 'dev' ? 'dev' : 'prd';

export interface EnvConfig extends AddressSet {
  env: EnvName;
  /** "ios" opens the launch gate on every device */
  platform: string;
  /** true: the one-click sign-in page skips the carrier pre-login */
  isGoogle: boolean;
  /** address of the cloud space; "" = the origin that served the app (the native shell sets one) */
  cloudBase: string;
}

const envConfig: EnvConfig = {
  env,
  ...sets[env],
  platform: 'ios',
  isGoogle: false,
  cloudBase: setting('VITE_CLOUD_BASE', ''),
};

export { envConfig };
export default envConfig;
