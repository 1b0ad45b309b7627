// Every setting of the server, read once from the environment and validated.
//
// | Setting | Default | Meaning |
// |---|---|---|
// | `HOST` | `127.0.0.1` | address the server listens on |
// | `PORT` | `4000` | port the server listens on |
// | `PUBLIC_URL` | `http://HOST:PORT/` | base address written into file URLs (end it with `/`) |
// | `DATA_DIR` | `./data` | SQLite file, stored files, development keys and the development SMS log |
// | `DATABASE_URL` | (unset: SQLite in `DATA_DIR`) | a `postgres://` URL switches to PostgreSQL |
// | `APP_ID`, `CLIENT_KEY`, `REST_API_KEY`, `MASTER_KEY` | generated once into `DATA_DIR/dev-keys.json` | backend keys, 40 letters and digits each; required in production |
// | `OTP_SECRET` | generated once into `DATA_DIR/dev-keys.json` | key of the hash one-time codes are kept as, 40 letters and digits; the same on every instance; required in production |
// | `SMS_PROVIDER` | `dev` | `dev` (writes codes to `DATA_DIR/dev-sms.log` and the console) or `http` |
// | `SMS_HTTP_URL` | | `http` provider: gateway address; receives a JSON POST `{"to", "text"}` |
// | `SMS_HTTP_TOKEN` | | `http` provider: sent as `Authorization: Bearer …` |
// | `SMS_SENDER` | `Zumira` | `http` provider: sender name passed as `"from"` |
// | `FFMPEG_PATH` | (`ffmpeg` on `PATH` when it is version 5 or newer, else the 2018 binary of `@ffmpeg-installer/ffmpeg`) | ffmpeg used for uploads and demo videos; the server prints the one it uses at start |
// | `UPLOAD_MAX_BYTES` | `209715200` (200 MB) | largest accepted video upload |
// | `UPLOAD_MAX_SECONDS` | `180` | longest accepted video |
// | `UPLOAD_IDLE_SECONDS` | `30` | an upload body that sends nothing this long is stopped (408) |
// | `UPLOAD_BODY_SECONDS` | `900` | an upload body still arriving after this long is stopped (408) |
// | `UPLOAD_MAX_ACTIVE` | `16` | video uploads one instance handles at once, two per user at most; beyond: 503 |
// | `TRANSCODE_TIMEOUT_SECONDS` | `600` | a transcode running longer is stopped and its upload refused (422) |
// | `IMAGE_MAX_BYTES` | `10485760` (10 MB) | largest accepted picture (`createFile`) |
// | `ANDROID_MAJOR`, `ANDROID_MINOR` | `0`, `0` | version information until set with `npm run admin -- set-version` |
// | `SESSION_TTL_DAYS` | `90` | lifetime of an unused session token; one used in the last half of its lifetime is extended |
// | `FEED_CACHE_MS` | `1000` | how long a feed page may be reused; likes, comments and views in the same process show on it at once, new or changed posts drop it (`0`: off) |
// | `LEADERBOARD_CACHE_MS` | `5000` | how long the weekly leaderboard may be reused (`0`: off) |
// | `GOOGLE_JWKS_URL` | `https://www.googleapis.com/oauth2/v3/certs` | key set for Google id tokens |
// | `GOOGLE_CLIENT_IDS` | (empty: Google sign-in refused) | comma-separated accepted audiences of Google id tokens |
// | `APPLE_JWKS_URL` | `https://appleid.apple.com/auth/keys` | key set for Apple identity tokens |
// | `APPLE_AUDIENCES` | (empty: Apple sign-in refused) | comma-separated accepted audiences (bundle id, service id) |
// | `TRUST_PROXY` | (unset: the socket address) | behind a load balancer: the number of proxy hops (or `true`) whose X-Forwarded-For names the client, for the per-address caps (codes, counted views, push streams) |
// | `WEB_DIR` | `app/dist` | exported web app served at `/` (once that folder exists) |
// | `NODE_ENV` | | `production` refuses generated keys and the `dev` SMS provider, and logs each request at `debug` |
// | `GRAPHQL_INTROSPECTION` | `false` in production, else `true` | `true` answers introspection in production too |
// | `LOG_LEVEL` | `info` | `trace`, `debug`, `info` or `warn`; warnings and errors are always logged |
// | `PUSH_POLL_MS` | `500` | how often each instance looks for new notifications to push |
// | `FCM_SERVICE_ACCOUNT_FILE` | (unset: pushes go through the server's own relay only) | service account JSON file; set, notifications are also sent through FCM's HTTP v1 API |
// | `FCM_API_URL` | `https://fcm.googleapis.com/` | FCM's base address |
// | `STORAGE` | `local` | `local` (files in `DATA_DIR/files`) or `s3` (an S3-compatible bucket) |
// | `S3_ENDPOINT` | (unset: AWS) | `s3`: the service's address, for other S3-compatible stores |
// | `S3_REGION` | `us-east-1` | `s3`: the bucket's region |
// | `S3_BUCKET` | | `s3`: the bucket (required) |
// | `S3_ACCESS_KEY_ID`, `S3_SECRET_ACCESS_KEY` | (unset: the SDK's credential chain) | `s3`: credentials, set both or neither |
// | `S3_FORCE_PATH_STYLE` | `false` | `s3`: `true` addresses the bucket as a path (most self-hosted stores need it) |
// | `FILES_PUBLIC_URL` | `PUBLIC_URL` + `files/` | base address written into file URLs when a CDN or the bucket serves them (end it with `/`) |
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makePrivateDir } from './data_dir.js';
import type { S3Settings } from './files/s3_file_storage.js';
import { loadLoadLimits, LoadLimitsError, type LoadLimits } from './load_limits.js';

export type Keys = {
  appId: string;
  clientKey: string;
  restApiKey: string;
  masterKey: string;
  /** Keys the hash of one-time codes: one purpose per key, and equal on every instance. */
  otpSecret: string;
};

export type SmsConfig =
  | { provider: 'dev' }
  | { provider: 'http'; url: string; token: string | undefined; sender: string };

export type Config = {
  host: string;
  port: number;
  publicUrl: string;
  dataDir: string;
  databaseUrl: string | undefined;
  keys: Keys;
  keysGenerated: boolean;
  sms: SmsConfig;
  ffmpegPath: string | undefined;
  uploadMaxBytes: number;
  uploadMaxSeconds: number;
  uploadIdleSeconds: number;
  uploadBodySeconds: number;
  uploadMaxActive: number;
  transcodeTimeoutSeconds: number;
  imageMaxBytes: number;
  androidMajor: number;
  androidMinor: number;
  sessionTtlDays: number;
  feedCacheMs: number;
  leaderboardCacheMs: number;
  google: { jwksUrl: string; clientIds: string[] };
  apple: { jwksUrl: string; audiences: string[] };
  webDir: string | null;
  production: boolean;
  logLevel: LogLevel;
  trustProxy: boolean | number;
  push: { pollMs: number; fcmServiceAccountFile: string | undefined; fcmApiUrl: string };
  /** Unset: files in DATA_DIR/files. */
  s3: S3Settings | undefined;
  filesPublicUrl: string | undefined;
  limits: LoadLimits;
};

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {}

function logLevel(value: string | undefined): LogLevel {
  const v = (value || 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(v))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return v as LogLevel;
}

const KEY_PATTERN = /^[A-Za-z0-9]{40}$/;
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function generateKey(): string {
  // 62 does not divide 256: drop the biased top bytes.
  let out = '';
  while (out.length < 40) {
    for (const b of randomBytes(64)) {
      if (b < 248 && out.length < 40) out += ALPHANUMERIC[b % 62];
    }
  }
  return out;
}

function int(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim()))
    throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw.trim());
  if (n < min || n > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function url(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name] || fallback;
  try {
    const u = new URL(raw);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
  } catch {
    throw new ConfigError(`${name} must be an http(s) URL, got "${raw}"`);
  }
  return raw;
}

function trustProxy(raw: string | undefined): boolean | number {
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  throw new ConfigError(`TRUST_PROXY must be true, false or a number of proxy hops, got "${raw}"`);
}

export function devKeysPath(dataDir: string): string {
  return join(dataDir, 'dev-keys.json');
}

// Missing keys are generated once and kept in DATA_DIR so that the app build and later runs agree;
// a file from before a key existed gets that key added and keeps the others.
function loadKeys(env: NodeJS.ProcessEnv, dataDir: string): { keys: Keys; generated: boolean } {
  const names: Array<[keyof Keys, string]> = [
    ['appId', 'APP_ID'],
    ['clientKey', 'CLIENT_KEY'],
    ['restApiKey', 'REST_API_KEY'],
    ['masterKey', 'MASTER_KEY'],
    ['otpSecret', 'OTP_SECRET'],
  ];
  const given: Partial<Keys> = {};
  for (const [field, name] of names) {
    const v = env[name];
    if (v === undefined || v === '') continue;
    if (!KEY_PATTERN.test(v)) throw new ConfigError(`${name} must be 40 letters and digits`);
    given[field] = v;
  }
  if (names.every(([field]) => given[field])) return { keys: given as Keys, generated: false };

  const file = devKeysPath(dataDir);
  let stored: Partial<Keys> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Keys>;
    } catch {
      throw new ConfigError(
        `${file} is not valid JSON; remove it to generate new development keys`,
      );
    }
  }
  let changed = false;
  const keys = {} as Keys;
  for (const [field] of names) {
    const s = stored[field];
    if (typeof s === 'string' && KEY_PATTERN.test(s)) {
      keys[field] = s;
    } else {
      keys[field] = generateKey();
      changed = true;
    }
  }
  if (changed) {
    makePrivateDir(dataDir);
    writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  }
  return { keys: { ...keys, ...given }, generated: true };
}

function s3Settings(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const kind = env.STORAGE || 'local';
  if (kind === 'local') return undefined;
  if (kind !== 's3') throw new ConfigError(`STORAGE must be "local" or "s3", got "${kind}"`);
  if (!env.S3_BUCKET) throw new ConfigError('STORAGE=s3 needs S3_BUCKET');
  const accessKeyId = env.S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || undefined;
  if (!accessKeyId !== !secretAccessKey) {
    throw new ConfigError('Set both S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY, or neither');
  }
  const pathStyle = env.S3_FORCE_PATH_STYLE || 'false';
  if (pathStyle !== 'true' && pathStyle !== 'false') {
    throw new ConfigError(`S3_FORCE_PATH_STYLE must be true or false, got "${pathStyle}"`);
  }
  return {
    endpoint: env.S3_ENDPOINT ? url(env, 'S3_ENDPOINT', '') : undefined,
    region: env.S3_REGION || 'us-east-1',
    bucket: env.S3_BUCKET,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: pathStyle === 'true',
  };
}

function loadLimits(env: NodeJS.ProcessEnv, production: boolean): LoadLimits {
  try {
    return loadLoadLimits(env, production);
  } catch (e) {
    throw e instanceof LoadLimitsError ? new ConfigError(e.message) : e;
  }
}

function defaultWebDir(): string | null {
  const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const dir = join(repoRoot, 'app', 'dist');
  return existsSync(dir) ? dir : null;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const host = env.HOST || '127.0.0.1';
  const port = int(env, 'PORT', 4000, 0, 65535);
  const dataDir = resolve(env.DATA_DIR || './data');
  let publicUrl = url(
    env,
    'PUBLIC_URL',
    `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
  );
  if (!publicUrl.endsWith('/')) publicUrl += '/';

  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL (leave it unset for SQLite)');
  }

  const { keys, generated } = loadKeys(env, dataDir);

  const provider = env.SMS_PROVIDER || 'dev';
  let sms: SmsConfig;
  if (provider === 'dev') sms = { provider: 'dev' };
  else if (provider === 'http') {
    sms = {
      provider: 'http',
      url: url(env, 'SMS_HTTP_URL', ''),
      token: env.SMS_HTTP_TOKEN || undefined,
      sender: env.SMS_SENDER || 'Zumira',
    };
  } else throw new ConfigError(`SMS_PROVIDER must be "dev" or "http", got "${provider}"`);

  if (production && generated) {
    throw new ConfigError(
      'NODE_ENV=production needs APP_ID, CLIENT_KEY, REST_API_KEY, MASTER_KEY and OTP_SECRET set',
    );
  }
  if (production && sms.provider === 'dev') {
    throw new ConfigError(
      'NODE_ENV=production needs a real SMS_PROVIDER (the dev provider only logs codes)',
    );
  }

  return {
    host,
    port,
    publicUrl,
    dataDir,
    databaseUrl,
    keys,
    keysGenerated: generated,
    sms,
    ffmpegPath: env.FFMPEG_PATH || undefined,
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 200 * 1024 * 1024, 1024, 2 ** 40),
    uploadMaxSeconds: int(env, 'UPLOAD_MAX_SECONDS', 180, 1, 24 * 3600),
    uploadIdleSeconds: int(env, 'UPLOAD_IDLE_SECONDS', 30, 1, 3600),
    uploadBodySeconds: int(env, 'UPLOAD_BODY_SECONDS', 900, 1, 24 * 3600),
    uploadMaxActive: int(env, 'UPLOAD_MAX_ACTIVE', 16, 1, 10_000),
    transcodeTimeoutSeconds: int(env, 'TRANSCODE_TIMEOUT_SECONDS', 600, 1, 24 * 3600),
    imageMaxBytes: int(env, 'IMAGE_MAX_BYTES', 10 * 1024 * 1024, 1024, 2 ** 32),
    androidMajor: int(env, 'ANDROID_MAJOR', 0, 0, 2 ** 31 - 1),
    androidMinor: int(env, 'ANDROID_MINOR', 0, 0, 2 ** 31 - 1),
    sessionTtlDays: int(env, 'SESSION_TTL_DAYS', 90, 1, 3650),
    feedCacheMs: int(env, 'FEED_CACHE_MS', 1000, 0, 60_000),
    leaderboardCacheMs: int(env, 'LEADERBOARD_CACHE_MS', 5000, 0, 600_000),
    google: {
      jwksUrl: url(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      clientIds: list(env.GOOGLE_CLIENT_IDS),
    },
    apple: {
      jwksUrl: url(env, 'APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys'),
      audiences: list(env.APPLE_AUDIENCES),
    },
    // The web app is served only once it has been built: a folder that is not there yet is none.
    webDir: env.WEB_DIR
      ? existsSync(resolve(env.WEB_DIR))
        ? resolve(env.WEB_DIR)
        : null
      : defaultWebDir(),
    production,
    logLevel: logLevel(env.LOG_LEVEL),
    trustProxy: trustProxy(env.TRUST_PROXY),
    push: {
      pollMs: int(env, 'PUSH_POLL_MS', 500, 20, 60_000),
      fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE
        ? resolve(env.FCM_SERVICE_ACCOUNT_FILE)
        : undefined,
      fcmApiUrl: url(env, 'FCM_API_URL', 'https://fcm.googleapis.com/'),
    },
    s3: s3Settings(env),
    filesPublicUrl: env.FILES_PUBLIC_URL ? url(env, 'FILES_PUBLIC_URL', '') : undefined,
    limits: loadLimits(env, production),
  };
}
