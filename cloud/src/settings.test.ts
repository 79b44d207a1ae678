/*
 * Checks how `loadSettings` turns environment variables into settings. Each case passes its own
 * object instead of `process.env`, so variables set on the machine running the tests cannot change
 * a result. The first two cases compare the complete settings object, once with nothing set and
 * once with every variable set. The two tables then cover single rules: which values fall back to
 * a default, and which are refused with what message.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cloudRoot, loadSettings, repoRoot } from './settings.js';

describe('settings from the environment', () => {
  it('has a local default for every setting', () => {
    // `toEqual` also fails on an extra key that has a value, so a new setting must be added here
    // and to the full list in the next case.
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbFile: path.join(cloudRoot, 'data', 'orlenta.db'),
      dev: false,
      filesDir: path.join(cloudRoot, 'data', 'files'),
      staticDir: path.join(repoRoot, 'app', 'dist'),
      maxUploadBytes: 5 * 1024 * 1024,
      uploadQuotaBytes: 50 * 1024 * 1024,
      uploadsPerHour: 60,
      demoPassword: 'orlenta-demo',
      paySandboxSecret: '',
      filesSecret: '',
      privateFilesDir: '',
      univerifyTestMobile: '13800000001',
      tokenTtlSeconds: 7 * 24 * 3600,
      connectionTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      loginDelayMs: 500,
      maxAnswerBytes: 8 * 1024 * 1024,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      logLevel: 'warn',
    });
  });

  it('takes every variable, folders relative to the working directory', () => {
    // A zero is a value, not a gap: port '0' stays 0. With the request time-out at 0, the headers
    // time-out of 5000 is not compared with it. The origins split into three pieces at the commas,
    // are trimmed, and the blank middle one is dropped, leaving two.
    const s = loadSettings({
      ORLENTA_HOST: '0.0.0.0',
      ORLENTA_PORT: '0',
      ORLENTA_DB: 'x/a.db',
      ORLENTA_DEV: '1',
      ORLENTA_FILES: '/srv/files',
      ORLENTA_STATIC: '',
      ORLENTA_MAX_UPLOAD: '10',
      ORLENTA_UPLOAD_QUOTA: '20',
      ORLENTA_UPLOAD_RATE: '3',
      ORLENTA_DEMO_PASSWORD: 'pw',
      ORLENTA_PAY_SECRET: 'ps',
      ORLENTA_FILES_SECRET: 'fs',
      ORLENTA_PRIVATE_FILES: 'priv',
      ORLENTA_UNIVERIFY_MOBILE: '13900000000',
      ORLENTA_TOKEN_TTL: '60',
      ORLENTA_CONNECTION_TIMEOUT: '0',
      ORLENTA_HEADERS_TIMEOUT: '5000',
      ORLENTA_REQUEST_TIMEOUT: '0',
      ORLENTA_LOGIN_DELAY: '0',
      ORLENTA_MAX_ANSWER: '100',
      ORLENTA_CORS_ORIGINS: ' https://a.example , ,https://b.example',
      ORLENTA_LOG_LEVEL: 'info',
    });
    expect(s).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbFile: path.resolve('x/a.db'),
      dev: true,
      filesDir: '/srv/files',
      staticDir: '',
      maxUploadBytes: 10,
      uploadQuotaBytes: 20,
      uploadsPerHour: 3,
      demoPassword: 'pw',
      paySandboxSecret: 'ps',
      filesSecret: 'fs',
      privateFilesDir: path.resolve('priv'),
      univerifyTestMobile: '13900000000',
      tokenTtlSeconds: 60,
      connectionTimeoutMs: 0,
      headersTimeoutMs: 5000,
      requestTimeoutMs: 0,
      loginDelayMs: 0,
      maxAnswerBytes: 100,
      corsOrigins: ['https://a.example', 'https://b.example'],
      logLevel: 'info',
    });
  });

  // The time-out rows sit on the edge of the rule: 60000 against 60000 passes because equal is
  // allowed.
  it.each([
    // empty values mean the default; an empty database or files folder too
    [{ ORLENTA_PORT: '', ORLENTA_HOST: '', ORLENTA_DB: '', ORLENTA_FILES: '', ORLENTA_LOG_LEVEL: '' }, {}],
    [{ ORLENTA_DEV: 'true' }, { dev: false }],
    [{ ORLENTA_CORS_ORIGINS: '' }, { corsOrigins: [] }],
    [{ ORLENTA_HEADERS_TIMEOUT: '60000', ORLENTA_REQUEST_TIMEOUT: '60000' }, { headersTimeoutMs: 60_000 }],
    [
      { ORLENTA_HEADERS_TIMEOUT: '90000', ORLENTA_REQUEST_TIMEOUT: '0' },
      { headersTimeoutMs: 90_000, requestTimeoutMs: 0 },
    ],
  ])('reads %j as the default or its own value', (env, expected) => {
    // Each row names only what differs from the defaults, so a change to any other setting fails
    // too.
    expect(loadSettings(env)).toEqual({ ...loadSettings({}), ...expected });
  });

  // 70000 is refused against the default request time-out of 60000.
  it.each([
    [{ ORLENTA_PORT: 'eighty' }, 'ORLENTA_PORT must be a whole number, got "eighty"'],
    [{ ORLENTA_MAX_UPLOAD: '-1' }, 'ORLENTA_MAX_UPLOAD must be a whole number, got "-1"'],
    [{ ORLENTA_TOKEN_TTL: '1.5' }, 'ORLENTA_TOKEN_TTL must be a whole number, got "1.5"'],
    [{ ORLENTA_HEADERS_TIMEOUT: '0' }, 'ORLENTA_HEADERS_TIMEOUT must be above 0'],
    [
      { ORLENTA_HEADERS_TIMEOUT: '70000' },
      'ORLENTA_HEADERS_TIMEOUT must not be longer than ORLENTA_REQUEST_TIMEOUT',
    ],
    [
      { ORLENTA_LOG_LEVEL: 'fatal' },
      'ORLENTA_LOG_LEVEL must be one of error, warn, info, debug, trace, got "fatal"',
    ],
  ])('refuses %j', (env, message) => {
    // An Error object makes `toThrow` compare the whole message; a plain string would accept a
    // part of it.
    expect(() => loadSettings(env)).toThrow(new Error(message));
  });
});
