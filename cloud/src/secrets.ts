// Secrets of one installation. A secret given in the environment is used as it is; otherwise each is a
// random value made once and kept in the data folder (beside the database), so it survives restarts and
// no two installations share one. Nothing secret is written in the source.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './core.js';

export const SECRETS_FILE = 'secrets.json';

type SecretName = 'paySandboxSecret' | 'filesSecret';

/** The settings with every missing secret filled in; `made` names the ones that came from the data folder. */
export function resolveSecrets(settings: Settings): { settings: Settings; made: SecretName[] } {
  const names: SecretName[] = ['paySandboxSecret', 'filesSecret'];
  const missing = names.filter((n) => !settings[n]);
  if (missing.length === 0) return { settings, made: [] };
  // an in-memory database has no data folder: its secrets live as long as the process
  const file = settings.dbFile === ':memory:' ? null : path.join(path.dirname(settings.dbFile), SECRETS_FILE);
  let kept: Partial<Record<SecretName, string>> = {};
  if (file && fs.existsSync(file)) kept = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof kept;
  let changed = false;
  for (const name of missing) {
    if (typeof kept[name] !== 'string' || kept[name].length < 32) {
      kept[name] = randomBytes(32).toString('hex');
      changed = true;
    }
  }
  if (file && changed) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(kept, null, 2), { mode: 0o600 });
  }
  const filled = { ...settings };
  for (const name of missing) filled[name] = kept[name]!;
  return { settings: filled, made: missing };
}
