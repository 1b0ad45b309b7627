// The server's settings, read once from the environment: each one's type, default and range
// are declared in config_schema.ts; the rules between settings are checked here.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makePrivateDir } from './data_dir.js';
import type { S3Settings } from './files/s3_file_storage.js';
import { LOG_LEVELS, settingsSchema, type SettingName, type Settings } from './config_schema.js';

export type Keys = {
  appId: string;
  clientKey: string;
  restApiKey: string;
  masterKey: string;
  /** Keys the hash of one-time codes: one purpose per key, and equal on every instance. */
  otpSecret: string;
};

/**
 * `provider` tells the two forms apart. The http form has a URL for certain, because loadConfig
 * throws without one; the token may be missing.
 */
export type SmsConfig =
  | { provider: 'dev' }
  | { provider: 'http'; url: string; token: string | undefined; sender: string };

export type Config = {
  host: string;
  port: number;
  /**
   * Ends with a slash in every case: loadConfig appends one when the setting lacks it, so paths
   * can be joined on directly.
   */
  publicUrl: string;
  dataDir: string;
  databaseUrl: string | undefined;
  keys: Keys;
  /**
   * True when at least one key did not come from the environment, even if it was read from the
   * development key file and nothing new was made in this run.
   */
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
  viewFlushMs: number;
  google: { jwksUrl: string; clientIds: string[] };
  apple: { jwksUrl: string; audiences: string[] };
  /**
   * Null when the folder did not exist at the time the config was loaded. Building the web app
   * later takes a restart to be noticed.
   */
  webDir: string | null;
  production: boolean;
  logLevel: LogLevel;
  /** Level of the one line per request. */
  requestLogLevel: 'info' | 'debug';
  trustProxy: boolean | number;
  push: { pollMs: number; fcmServiceAccountFile: string | undefined; fcmApiUrl: string };
  /** Unset: files in DATA_DIR/files. */
  s3: S3Settings | undefined;
  filesPublicUrl: string | undefined;
  limits: LoadLimits;
  media: MediaSettings;
};

/** What one client may hold or ask for. */
export type LoadLimits = {
  /** Introspection answered (off in production unless GRAPHQL_INTROSPECTION=true). */
  graphqlIntrospection: boolean;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  bodyIdleMs: number;
  bodyMs: number;
  /** 0: no cap. */
  maxConnectionsPerAddress: number;
  commentsPerMinute: number;
  commentsPerDay: number;
};

/** Resumable uploads and the media jobs they become. */
export type MediaSettings = {
  minBytesPerSecond: number;
  rateWindowSeconds: number;
  pendingMaxCount: number;
  pendingMaxBytes: number;
  picturesPerMinute: number;
  unusedHours: number;
  finishWaitSeconds: number;
  worker: boolean;
  leaseSeconds: number;
};

function mediaSettings(s: Settings): MediaSettings {
  return {
    minBytesPerSecond: s.UPLOAD_MIN_BYTES_PER_SECOND,
    rateWindowSeconds: s.UPLOAD_RATE_WINDOW_SECONDS,
    pendingMaxCount: s.UPLOAD_PENDING_MAX_COUNT,
    pendingMaxBytes: s.UPLOAD_PENDING_MAX_BYTES,
    picturesPerMinute: s.PICTURES_PER_MINUTE,
    unusedHours: s.UPLOAD_UNUSED_HOURS,
    finishWaitSeconds: s.UPLOAD_FINISH_WAIT_SECONDS,
    worker: s.MEDIA_WORKER === 'true',
    leaseSeconds: s.MEDIA_JOB_LEASE_SECONDS,
  };
}

export { LOG_LEVELS };
export type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {}

/**
 * The exact shape generateKey produces. A stored key that does not match is replaced; keys from
 * the environment are not held against this pattern here.
 */
const KEY_PATTERN = /^[A-Za-z0-9]{40}$/;
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function generateKey(): string {
  // 62 does not divide 256: drop the biased top bytes.
  let out = '';
  // 248 is 4 × 62, so the bytes 0 to 247 yield each character equally often; keeping 248 to 255
  // would favour the first eight. Byte 65, for example, gives 65 % 62 = 3, a "D". One draw of 64
  // bytes nearly always fills the 40 places, and the outer loop draws again if too many were
  // dropped.
  while (out.length < 40) {
    for (const b of randomBytes(64)) {
      if (b < 248 && out.length < 40) out += ALPHANUMERIC[b % 62];
    }
  }
  return out;
}

/** The declared settings from `env`, an empty value counting as unset. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const given: Partial<Record<SettingName, string>> = {};
  // Walks the declared names rather than the environment, so unrelated variables never reach the
  // schema.
  for (const name of Object.keys(settingsSchema.shape) as SettingName[]) {
    const raw = env[name];
    if (raw !== undefined && raw !== '') given[name] = raw;
  }
  const parsed = settingsSchema.safeParse(given);
  if (parsed.success) return parsed.data;
  // Reports the first problem alone; the operator meets the next one on the following start.
  const issue = parsed.error.issues[0]!;
  const name = String(issue.path[0]) as SettingName;
  // Settings marked secret in the schema are named in the error without their value, since the
  // message is printed to the console.
  const secret = (settingsSchema.shape[name].meta() as { secret?: boolean } | undefined)?.secret;
  throw new ConfigError(
    `${name} ${issue.message}` + (secret ? '' : `, got "${given[name] ?? ''}"`),
  );
}

/**
 * Blanks and empty entries are dropped: "a, b,," gives ["a", "b"], and an unset value gives an
 * empty list.
 */
function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Text other than "true" and "false" is read as a hop count, so "2" becomes the number 2, which
 * buildServer treats differently from a boolean.
 */
function trustProxy(raw: string | undefined): boolean | number {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  return Number(raw);
}

export function devKeysPath(dataDir: string): string {
  return join(dataDir, 'dev-keys.json');
}

// Missing keys are generated once and kept in DATA_DIR so that the app build and later runs agree;
// a file from before a key existed gets that key added and keeps the others.
function loadKeys(s: Settings, dataDir: string): { keys: Keys; generated: boolean } {
  const given: Partial<Keys> = {
    appId: s.APP_ID,
    clientKey: s.CLIENT_KEY,
    restApiKey: s.REST_API_KEY,
    masterKey: s.MASTER_KEY,
    otpSecret: s.OTP_SECRET,
  };
  // Taken before the unset entries are deleted: Object.keys still lists names whose value is
  // undefined. Swapping this line with the next would leave missing keys out of `fields`, and they
  // would never be generated.
  const fields = Object.keys(given) as Array<keyof Keys>;
  // Unset entries have to go, because the spread in the final return would otherwise overwrite a
  // stored key with undefined.
  for (const field of fields) if (given[field] === undefined) delete given[field];
  if (fields.every((field) => given[field])) return { keys: given as Keys, generated: false };

  const file = devKeysPath(dataDir);
  let stored: Partial<Keys> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Keys>;
    } catch {
      // Stops instead of starting afresh: new keys would no longer agree with an app built with
      // the old ones.
      throw new ConfigError(
        `${file} is not valid JSON; remove it to generate new development keys`,
      );
    }
  }
  let changed = false;
  const keys = {} as Keys;
  for (const field of fields) {
    const v = stored[field];
    if (typeof v === 'string' && KEY_PATTERN.test(v)) {
      keys[field] = v;
    } else {
      keys[field] = generateKey();
      changed = true;
    }
  }
  // The file is rewritten only when a key was added or replaced. It holds all five fields,
  // including those the environment overrides.
  if (changed) {
    makePrivateDir(dataDir);
    writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  }
  // The environment wins field by field. With APP_ID alone set, appId comes from it and the other
  // four from the file.
  return { keys: { ...keys, ...given }, generated: true };
}

function s3Settings(s: Settings): S3Settings | undefined {
  if (s.STORAGE === 'local') return undefined;
  if (!s.S3_BUCKET) throw new ConfigError('STORAGE=s3 needs S3_BUCKET');
  // The two negations turn the values into booleans, so this is true when exactly one of the pair
  // is set.
  if (!s.S3_ACCESS_KEY_ID !== !s.S3_SECRET_ACCESS_KEY) {
    throw new ConfigError('Set both S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY, or neither');
  }
  return {
    endpoint: s.S3_ENDPOINT,
    region: s.S3_REGION,
    bucket: s.S3_BUCKET,
    accessKeyId: s.S3_ACCESS_KEY_ID,
    secretAccessKey: s.S3_SECRET_ACCESS_KEY,
    forcePathStyle: s.S3_FORCE_PATH_STYLE === 'true',
    connectTimeoutMs: s.S3_CONNECT_TIMEOUT_MS,
    requestTimeoutMs: s.S3_REQUEST_TIMEOUT_MS,
  };
}

function defaultWebDir(): string | null {
  // Two levels up from this module's folder: from server/src that is the repository root, under
  // which app/dist is looked for.
  const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const dir = join(repoRoot, 'app', 'dist');
  return existsSync(dir) ? dir : null;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const s = readSettings(env);
  const production = s.NODE_ENV === 'production';
  const host = s.HOST;
  const port = s.PORT;
  const dataDir = resolve(s.DATA_DIR ?? './data');
  let publicUrl = s.PUBLIC_URL ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  if (!publicUrl.endsWith('/')) publicUrl += '/';

  const { keys, generated } = loadKeys(s, dataDir);

  let sms: SmsConfig;
  if (s.SMS_PROVIDER === 'dev') sms = { provider: 'dev' };
  else {
    if (!s.SMS_HTTP_URL) throw new ConfigError('SMS_PROVIDER=http needs SMS_HTTP_URL');
    sms = { provider: 'http', url: s.SMS_HTTP_URL, token: s.SMS_HTTP_TOKEN, sender: s.SMS_SENDER };
  }

  // Keys read from the development file count as generated too, so production starts only when the
  // environment sets all five.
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

  // From here on, durations are in the unit their name ends with, which is why the *_SECONDS
  // limits are multiplied by 1000. The request log level and introspection fall back on
  // `production` when unset; an explicit setting wins in either mode.
  return {
    host,
    port,
    publicUrl,
    dataDir,
    databaseUrl: s.DATABASE_URL,
    keys,
    keysGenerated: generated,
    sms,
    ffmpegPath: s.FFMPEG_PATH,
    uploadMaxBytes: s.UPLOAD_MAX_BYTES,
    uploadMaxSeconds: s.UPLOAD_MAX_SECONDS,
    uploadIdleSeconds: s.UPLOAD_IDLE_SECONDS,
    uploadBodySeconds: s.UPLOAD_BODY_SECONDS,
    uploadMaxActive: s.UPLOAD_MAX_ACTIVE,
    transcodeTimeoutSeconds: s.TRANSCODE_TIMEOUT_SECONDS,
    imageMaxBytes: s.IMAGE_MAX_BYTES,
    androidMajor: s.ANDROID_MAJOR,
    androidMinor: s.ANDROID_MINOR,
    sessionTtlDays: s.SESSION_TTL_DAYS,
    feedCacheMs: s.FEED_CACHE_MS,
    leaderboardCacheMs: s.LEADERBOARD_CACHE_MS,
    viewFlushMs: s.VIEW_FLUSH_MS,
    google: { jwksUrl: s.GOOGLE_JWKS_URL, clientIds: list(s.GOOGLE_CLIENT_IDS) },
    apple: { jwksUrl: s.APPLE_JWKS_URL, audiences: list(s.APPLE_AUDIENCES) },
    // The web app is served only once it has been built: a folder that is not there yet is none.
    webDir: s.WEB_DIR
      ? existsSync(resolve(s.WEB_DIR))
        ? resolve(s.WEB_DIR)
        : null
      : defaultWebDir(),
    production,
    logLevel: s.LOG_LEVEL,
    requestLogLevel: s.REQUEST_LOG_LEVEL ?? (production ? 'debug' : 'info'),
    trustProxy: trustProxy(s.TRUST_PROXY),
    push: {
      pollMs: s.PUSH_POLL_MS,
      fcmServiceAccountFile: s.FCM_SERVICE_ACCOUNT_FILE
        ? resolve(s.FCM_SERVICE_ACCOUNT_FILE)
        : undefined,
      fcmApiUrl: s.FCM_API_URL,
    },
    s3: s3Settings(s),
    media: mediaSettings(s),
    filesPublicUrl: s.FILES_PUBLIC_URL,
    limits: {
      graphqlIntrospection: (s.GRAPHQL_INTROSPECTION ?? (production ? 'false' : 'true')) === 'true',
      requestTimeoutMs: s.REQUEST_TIMEOUT_SECONDS * 1000,
      headersTimeoutMs: s.HEADERS_TIMEOUT_SECONDS * 1000,
      keepAliveTimeoutMs: s.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
      bodyIdleMs: s.BODY_IDLE_SECONDS * 1000,
      bodyMs: s.BODY_SECONDS * 1000,
      // Behind a proxy every connection comes from it: the proxy caps its clients.
      maxConnectionsPerAddress:
        s.TRUST_PROXY && s.TRUST_PROXY !== 'false' ? 0 : s.MAX_CONNECTIONS_PER_ADDRESS,
      commentsPerMinute: s.COMMENTS_PER_MINUTE,
      commentsPerDay: s.COMMENTS_PER_DAY,
    },
  };
}
