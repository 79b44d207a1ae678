// Deployment settings of the user centre, each with a working local default.
const vars = import.meta.env as Record<string, string | undefined>;
const setting = (name: string, fallback: string) => {
  const v = vars[name];
  return typeof v === 'string' && v.trim() ? v.trim() : fallback;
};

/** Address of the default head image in the cloud storage. */
export const DEFAULT_AVATAR_URL = setting('VITE_DEFAULT_AVATAR_URL', '/cloud/files/default/default-head.jpg');

/** Support address shown under the complaint form. */
export const SUPPORT_EMAIL = setting('VITE_SUPPORT_EMAIL', 'support@orlenta.app');
