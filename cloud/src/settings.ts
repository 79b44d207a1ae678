import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { LOG_LEVELS, type LogLevel, type Settings } from './core.js';

/** The cloud workspace folder; relative defaults hang off it so any working directory works. */
export const cloudRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(cloudRoot, '..');

// Each variable is text or missing; an empty one means its default, except where an empty value has a
// meaning of its own (no static folder, no extra origins). A refusal names its variable first.
const variable = z.string().optional();

/** a whole number of at least 0 */
const whole = (fallback: number) =>
  variable.transform((value, ctx) => {
    if (value === undefined || value === '') return fallback;
    const n = Number(value);
    if (Number.isInteger(n) && n >= 0) return n;
    ctx.addIssue({ code: 'custom', message: `must be a whole number, got "${value}"` });
    return z.NEVER;
  });

const text = (fallback: string) => variable.transform((value) => value || fallback);

/** a folder relative to the working directory; empty stays empty when `empty` says so */
const folder = (fallback: string, empty: 'none' | 'default') =>
  variable.transform((value) => {
    if (value === undefined) return fallback;
    if (value === '') return empty === 'none' ? '' : fallback;
    return path.resolve(process.cwd(), value);
  });

// errors are always logged: no level above 'error' is offered
const logLevel = variable.transform((value, ctx): LogLevel => {
  if (value === undefined || value === '') return 'warn';
  if ((LOG_LEVELS as readonly string[]).includes(value)) return value as LogLevel;
  ctx.addIssue({ code: 'custom', message: `must be one of ${LOG_LEVELS.join(', ')}, got "${value}"` });
  return z.NEVER;
});

const settingsSchema = z
  .object({
    ORLENTA_HOST: text('127.0.0.1'),
    ORLENTA_PORT: whole(8080),
    ORLENTA_DB: folder(path.join(cloudRoot, 'data', 'orlenta.db'), 'default'),
    ORLENTA_DEV: variable.transform((value) => value === '1'),
    ORLENTA_FILES: folder(path.join(cloudRoot, 'data', 'files'), 'default'),
    ORLENTA_STATIC: folder(path.join(repoRoot, 'app', 'dist'), 'none'),
    ORLENTA_MAX_UPLOAD: whole(5 * 1024 * 1024),
    ORLENTA_UPLOAD_QUOTA: whole(50 * 1024 * 1024),
    ORLENTA_UPLOAD_RATE: whole(60),
    ORLENTA_DEMO_PASSWORD: text('orlenta-demo'),
    ORLENTA_PAY_SECRET: text(''),
    ORLENTA_FILES_SECRET: text(''),
    ORLENTA_PRIVATE_FILES: folder('', 'none'),
    ORLENTA_UNIVERIFY_MOBILE: text('13800000001'),
    ORLENTA_TOKEN_TTL: whole(7 * 24 * 3600),
    ORLENTA_CONNECTION_TIMEOUT: whole(60_000),
    ORLENTA_HEADERS_TIMEOUT: whole(10_000).refine((ms) => ms > 0, 'must be above 0'),
    ORLENTA_REQUEST_TIMEOUT: whole(60_000),
    ORLENTA_LOGIN_DELAY: whole(500),
    ORLENTA_MAX_ANSWER: whole(8 * 1024 * 1024),
    ORLENTA_CORS_ORIGINS: variable.transform((value) =>
      (value ?? 'capacitor://localhost,http://localhost,https://localhost')
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean),
    ),
    ORLENTA_LOG_LEVEL: logLevel,
  })
  .refine((e) => e.ORLENTA_REQUEST_TIMEOUT === 0 || e.ORLENTA_HEADERS_TIMEOUT <= e.ORLENTA_REQUEST_TIMEOUT, {
    message: 'ORLENTA_HEADERS_TIMEOUT must not be longer than ORLENTA_REQUEST_TIMEOUT',
  })
  .transform((e): Settings => ({
    host: e.ORLENTA_HOST,
    port: e.ORLENTA_PORT,
    dbFile: e.ORLENTA_DB,
    dev: e.ORLENTA_DEV,
    filesDir: e.ORLENTA_FILES,
    staticDir: e.ORLENTA_STATIC,
    maxUploadBytes: e.ORLENTA_MAX_UPLOAD,
    uploadQuotaBytes: e.ORLENTA_UPLOAD_QUOTA,
    uploadsPerHour: e.ORLENTA_UPLOAD_RATE,
    demoPassword: e.ORLENTA_DEMO_PASSWORD,
    paySandboxSecret: e.ORLENTA_PAY_SECRET,
    filesSecret: e.ORLENTA_FILES_SECRET,
    privateFilesDir: e.ORLENTA_PRIVATE_FILES,
    univerifyTestMobile: e.ORLENTA_UNIVERIFY_MOBILE,
    tokenTtlSeconds: e.ORLENTA_TOKEN_TTL,
    connectionTimeoutMs: e.ORLENTA_CONNECTION_TIMEOUT,
    headersTimeoutMs: e.ORLENTA_HEADERS_TIMEOUT,
    requestTimeoutMs: e.ORLENTA_REQUEST_TIMEOUT,
    loginDelayMs: e.ORLENTA_LOGIN_DELAY,
    maxAnswerBytes: e.ORLENTA_MAX_ANSWER,
    corsOrigins: e.ORLENTA_CORS_ORIGINS,
    logLevel: e.ORLENTA_LOG_LEVEL,
  }));

/** Reads the process settings from environment variables; every one has a local default. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = settingsSchema.safeParse(env);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0]!;
  throw new Error(issue.path.length ? `${String(issue.path[0])} ${issue.message}` : issue.message);
}
