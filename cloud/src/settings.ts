import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOG_LEVELS, type LogLevel, type Settings } from './core.js';

/** The cloud workspace folder; relative defaults hang off it so any working directory works. */
export const cloudRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(cloudRoot, '..');

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function dir(value: string | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  if (value === '') return '';
  return path.resolve(process.cwd(), value);
}

/** Reads the process settings from environment variables; every one has a local default. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const headersTimeoutMs = int(env.ORLENTA_HEADERS_TIMEOUT, 10_000, 'ORLENTA_HEADERS_TIMEOUT');
  const requestTimeoutMs = int(env.ORLENTA_REQUEST_TIMEOUT, 60_000, 'ORLENTA_REQUEST_TIMEOUT');
  if (headersTimeoutMs === 0) throw new Error('ORLENTA_HEADERS_TIMEOUT must be above 0');
  if (requestTimeoutMs > 0 && headersTimeoutMs > requestTimeoutMs)
    throw new Error('ORLENTA_HEADERS_TIMEOUT must not be longer than ORLENTA_REQUEST_TIMEOUT');
  return {
    host: env.ORLENTA_HOST || '127.0.0.1',
    port: int(env.ORLENTA_PORT, 8080, 'ORLENTA_PORT'),
    dbFile:
      dir(env.ORLENTA_DB, path.join(cloudRoot, 'data', 'orlenta.db')) ||
      path.join(cloudRoot, 'data', 'orlenta.db'),
    dev: env.ORLENTA_DEV === '1',
    filesDir:
      dir(env.ORLENTA_FILES, path.join(cloudRoot, 'data', 'files')) || path.join(cloudRoot, 'data', 'files'),
    staticDir: dir(env.ORLENTA_STATIC, path.join(repoRoot, 'app', 'dist')),
    maxUploadBytes: int(env.ORLENTA_MAX_UPLOAD, 5 * 1024 * 1024, 'ORLENTA_MAX_UPLOAD'),
    uploadQuotaBytes: int(env.ORLENTA_UPLOAD_QUOTA, 50 * 1024 * 1024, 'ORLENTA_UPLOAD_QUOTA'),
    uploadsPerHour: int(env.ORLENTA_UPLOAD_RATE, 60, 'ORLENTA_UPLOAD_RATE'),
    demoPassword: env.ORLENTA_DEMO_PASSWORD || 'orlenta-demo',
    paySandboxSecret: env.ORLENTA_PAY_SECRET || '',
    filesSecret: env.ORLENTA_FILES_SECRET || '',
    privateFilesDir: dir(env.ORLENTA_PRIVATE_FILES, ''),
    univerifyTestMobile: env.ORLENTA_UNIVERIFY_MOBILE || '13800000001',
    tokenTtlSeconds: int(env.ORLENTA_TOKEN_TTL, 7 * 24 * 3600, 'ORLENTA_TOKEN_TTL'),
    connectionTimeoutMs: int(env.ORLENTA_CONNECTION_TIMEOUT, 60_000, 'ORLENTA_CONNECTION_TIMEOUT'),
    headersTimeoutMs,
    requestTimeoutMs,
    loginDelayMs: int(env.ORLENTA_LOGIN_DELAY, 500, 'ORLENTA_LOGIN_DELAY'),
    maxAnswerBytes: int(env.ORLENTA_MAX_ANSWER, 8 * 1024 * 1024, 'ORLENTA_MAX_ANSWER'),
    corsOrigins: (env.ORLENTA_CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    logLevel: logLevel(env.ORLENTA_LOG_LEVEL),
  };
}

// errors are always logged: no level above 'error' is offered
function logLevel(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'warn';
  if (!(LOG_LEVELS as readonly string[]).includes(value))
    throw new Error(`ORLENTA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return value as LogLevel;
}
