// Every server setting, declared once: its type, default, range and meaning.
//
// To add a setting: add one entry below (`whole(min, max).default(n)`, `text()`, `httpUrl()`,
// `choice([...])`, …, then `.meta({ description })`; a default worked out from other settings is
// `.optional()` with `defaultText`), read it in `config.ts` from the parsed object, and run
// `npm run docs` to regenerate the README's settings table (`npm run lint` fails until you do).
// Rules between settings (one needs another, production refusals) stay in `config.ts`.
import { z } from 'zod';

/** `secret`: the value is never repeated in an error message. */
type Doc = { description: string; defaultText?: string; secret?: boolean };
// Every type below also says, as `allowed`, what it accepts in words for the README.

/** A whole number written in decimal, within [min, max]. */
function whole(min: number, max: number) {
  const range = `must be between ${min} and ${max}`;
  return z
    .string()
    .trim()
    .regex(/^\d+$/, { error: 'must be a whole number' })
    .transform(Number)
    .pipe(z.number().min(min, { error: range }).max(max, { error: range }))
    .meta({ allowed: `whole number, ${min} to ${max}` });
}

function text() {
  return z.string().meta({ allowed: 'text' });
}

function httpUrl() {
  return z
    .url({ protocol: /^https?$/, error: 'must be an http(s) URL' })
    .meta({ allowed: 'http(s) URL' });
}

function choice<const T extends readonly [string, ...string[]]>(values: T) {
  return z
    .enum(values, { error: `must be one of ${values.join(', ')}` })
    .meta({ allowed: values.map((v) => `\`${v}\``).join(', ') });
}

function backendKey() {
  return z
    .string()
    .regex(/^[A-Za-z0-9]{40}$/, { error: 'must be 40 letters and digits' })
    .meta({ allowed: '40 letters and digits' });
}

const doc = (description: string, defaultText?: string): Doc =>
  defaultText === undefined ? { description } : { description, defaultText };

const generatedKey = 'generated once into `DATA_DIR/dev-keys.json`';
const secret = (d: Doc): Doc => ({ ...d, secret: true });
const backendKeyDoc = (what: string) =>
  secret(
    doc(
      `${what}: one of the backend keys, 40 letters and digits; required in production`,
      generatedKey,
    ),
  );

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn'] as const;

export const settingsSchema = z.object({
  HOST: text().default('127.0.0.1').meta(doc('address the server listens on')),
  PORT: whole(0, 65535).default(4000).meta(doc('port the server listens on')),
  PUBLIC_URL: httpUrl()
    .optional()
    .meta(doc('base address written into file URLs (end it with `/`)', '`http://HOST:PORT/`')),
  DATA_DIR: text()
    .optional()
    .meta(
      doc(
        'SQLite file, stored files, uploads being processed (`tmp/`, cleared of a crashed server’s leftovers at start), development keys and the development SMS log',
        '`data` in the repository root under the `npm` commands (the server started directly: `./data` of its working directory)',
      ),
    ),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, {
      error: 'must be a postgres:// URL (leave it unset for SQLite)',
    })
    .meta({ allowed: '`postgres://` URL' })
    .optional()
    .meta(doc('a `postgres://` URL switches to PostgreSQL', '(unset: SQLite in `DATA_DIR`)')),
  APP_ID: backendKey().optional().meta(backendKeyDoc('application id')),
  CLIENT_KEY: backendKey().optional().meta(backendKeyDoc('client key')),
  REST_API_KEY: backendKey().optional().meta(backendKeyDoc('REST API key')),
  MASTER_KEY: backendKey().optional().meta(backendKeyDoc('master key (never given to the app)')),
  OTP_SECRET: backendKey()
    .optional()
    .meta(
      secret(
        doc(
          'key of the hash one-time codes are kept as, 40 letters and digits; the same on every instance; required in production',
          `${generatedKey} (added to an older file on start)`,
        ),
      ),
    ),
  SMS_PROVIDER: choice(['dev', 'http'])
    .default('dev')
    .meta(doc('`dev` (writes codes to `DATA_DIR/dev-sms.log` and the console) or `http`')),
  SMS_HTTP_URL: httpUrl()
    .optional()
    .meta(doc('`http` provider: gateway address; receives a JSON POST `{"to", "text"}`', '')),
  SMS_HTTP_TOKEN: text()
    .optional()
    .meta(secret(doc('`http` provider: sent as `Authorization: Bearer …`', ''))),
  SMS_SENDER: text().default('Zumira').meta(doc('`http` provider: sender name passed as `"from"`')),
  FFMPEG_PATH: text()
    .optional()
    .meta(
      doc(
        'ffmpeg used for uploads and demo videos; the server prints the one it uses at start',
        '(`ffmpeg` on `PATH` when it is version 5 or newer, else the 2018 binary of `@ffmpeg-installer/ffmpeg`)',
      ),
    ),
  UPLOAD_MAX_BYTES: whole(1024, 2 ** 40)
    .default(200 * 1024 * 1024)
    .meta(doc('largest accepted video upload', '`209715200` (200 MB)')),
  UPLOAD_MAX_SECONDS: whole(1, 24 * 3600)
    .default(180)
    .meta(
      doc(
        'longest accepted video (measured from its packets); it also sets the work budget: no upload may need more decoding than a 1080p 60 fps clip this long, nor be over 4096 pixels on a side or 120 frames a second',
      ),
    ),
  UPLOAD_IDLE_SECONDS: whole(1, 3600)
    .default(30)
    .meta(doc('an upload body that sends nothing this long is stopped (408)')),
  UPLOAD_BODY_SECONDS: whole(1, 24 * 3600)
    .default(900)
    .meta(doc('an upload body still arriving after this long is stopped (408)')),
  UPLOAD_MAX_ACTIVE: whole(1, 10_000)
    .default(16)
    .meta(
      doc(
        'video uploads one instance handles at once, two per user at most; beyond: 503 with `Retry-After`',
      ),
    ),
  TRANSCODE_TIMEOUT_SECONDS: whole(1, 24 * 3600)
    .default(600)
    .meta(doc('a transcode running longer is stopped and its upload refused (422)')),
  IMAGE_MAX_BYTES: whole(1024, 2 ** 32)
    .default(10 * 1024 * 1024)
    .meta(doc('largest accepted picture (`createFile`)', '`10485760` (10 MB)')),
  ANDROID_MAJOR: whole(0, 2 ** 31 - 1)
    .default(0)
    .meta(doc('version information (major) until set with `npm run admin -- set-version`')),
  ANDROID_MINOR: whole(0, 2 ** 31 - 1)
    .default(0)
    .meta(doc('version information (minor) until set with `npm run admin -- set-version`')),
  SESSION_TTL_DAYS: whole(1, 3650)
    .default(90)
    .meta(
      doc(
        'lifetime of an unused session token; one used in the last half of its lifetime is extended',
      ),
    ),
  FEED_CACHE_MS: whole(0, 60_000)
    .default(1000)
    .meta(
      doc(
        'how long a feed page may be reused; likes, comments and views in the same process show on it at once, new, changed or deleted posts drop it (`0`: off)',
      ),
    ),
  LEADERBOARD_CACHE_MS: whole(0, 600_000)
    .default(5000)
    .meta(doc('how long the weekly leaderboard may be reused (`0`: off)')),
  VIEW_FLUSH_MS: whole(0, 60_000)
    .default(1000)
    .meta(
      doc(
        'counted views wait this long at most, per instance, before their posts’ rows take them in one update each (`0`: each view at once); the instance’s own answers include them at once, a stopping server writes them first',
      ),
    ),
  GOOGLE_JWKS_URL: httpUrl()
    .default('https://www.googleapis.com/oauth2/v3/certs')
    .meta(doc('key set for Google id tokens')),
  GOOGLE_CLIENT_IDS: text()
    .optional()
    .meta(
      doc(
        'comma-separated accepted audiences of Google id tokens',
        '(empty: Google sign-in refused)',
      ),
    ),
  APPLE_JWKS_URL: httpUrl()
    .default('https://appleid.apple.com/auth/keys')
    .meta(doc('key set for Apple identity tokens')),
  APPLE_AUDIENCES: text()
    .optional()
    .meta(
      doc(
        'comma-separated accepted audiences (bundle id, service id)',
        '(empty: Apple sign-in refused)',
      ),
    ),
  TRUST_PROXY: z
    .string()
    .regex(/^(true|false|\d{1,2})$/, { error: 'must be true, false or a number of proxy hops' })
    .meta({ allowed: '`true`, `false` or a hop count, 0 to 99' })
    .optional()
    .meta(
      doc(
        'behind a load balancer: the number of proxy hops (or `true`) whose X-Forwarded-For names the client, for the per-address caps (codes, counted views, push streams)',
        '(unset: the socket address)',
      ),
    ),
  WEB_DIR: text()
    .optional()
    .meta(doc('exported web app served at `/` (once that folder exists)', '`app/dist`')),
  NODE_ENV: text()
    .optional()
    .meta(
      doc(
        '`production` refuses generated keys and the `dev` SMS provider, and writes the one log line per request at `debug`',
        '',
      ),
    ),
  LOG_LEVEL: z
    .string()
    .transform((v) => v.toLowerCase())
    .pipe(choice(LOG_LEVELS))
    .default('info')
    .meta(
      doc(
        '`trace`, `debug`, `info` or `warn`: the least important log lines written; warnings and errors are always written',
      ),
    ),
  GRAPHQL_INTROSPECTION: choice(['true', 'false'])
    .optional()
    .meta(
      doc(
        '`true` answers GraphQL introspection (`__schema`, `__type`); the app needs none',
        '`false` in production, else `true`',
      ),
    ),
  REQUEST_TIMEOUT_SECONDS: whole(1, 3600)
    .default(30)
    .meta(
      doc(
        'a request not answered within this long gets a 503 and its connection is closed (video uploads, push streams and answers already under way have limits of their own)',
      ),
    ),
  HEADERS_TIMEOUT_SECONDS: whole(1, 300)
    .default(10)
    .meta(doc('a request whose headers have not all arrived this long after it began is dropped')),
  KEEP_ALIVE_TIMEOUT_SECONDS: whole(1, 600)
    .default(5)
    .meta(doc('an idle kept-alive connection is closed after this long')),
  BODY_IDLE_SECONDS: whole(1, 600)
    .default(10)
    .meta(
      doc(
        'a request body (other than a video or picture upload, see `UPLOAD_IDLE_SECONDS`) that sends nothing this long is stopped (408)',
      ),
    ),
  BODY_SECONDS: whole(1, 3600)
    .default(30)
    .meta(
      doc(
        'a request body (other than an upload) still arriving after this long is stopped (408): with bodies of at most 1 MB, a minimum rate',
      ),
    ),
  MAX_CONNECTIONS_PER_ADDRESS: whole(0, 1_000_000)
    .default(256)
    .meta(
      doc(
        'open connections one client address (an IPv6 client: its /64) may hold; more are closed at once (`0`: no cap; not applied with `TRUST_PROXY`, where every connection comes from the proxy)',
      ),
    ),
  COMMENTS_PER_MINUTE: whole(1, 100_000)
    .default(10)
    .meta(doc('comments one user may add in a minute; beyond: a 429-like `RATE_LIMITED` error')),
  COMMENTS_PER_DAY: whole(1, 1_000_000)
    .default(200)
    .meta(doc('comments one user may add in a day; beyond: a `RATE_LIMITED` error')),
  REQUEST_LOG_LEVEL: choice(['info', 'debug'])
    .optional()
    .meta(
      doc(
        'level of the one log line per request (`npm start` sets `debug`, so the console shows what matters)',
        '`debug` with `NODE_ENV=production`, else `info`',
      ),
    ),
  PUSH_POLL_MS: whole(20, 60_000)
    .default(500)
    .meta(doc('how often each instance looks for new notifications to push')),
  FCM_SERVICE_ACCOUNT_FILE: text()
    .optional()
    .meta(
      doc(
        'service account JSON file; set, notifications are also sent through FCM’s HTTP v1 API',
        '(unset: pushes go through the server’s own relay only)',
      ),
    ),
  FCM_API_URL: httpUrl().default('https://fcm.googleapis.com/').meta(doc('FCM’s base address')),
  STORAGE: choice(['local', 's3'])
    .default('local')
    .meta(
      doc(
        'where uploaded files live: `local` (`DATA_DIR/files`) or `s3` (an S3-compatible bucket)',
      ),
    ),
  S3_BUCKET: text()
    .optional()
    .meta(doc('`s3`: the bucket (required; the server does not create it)', '')),
  S3_REGION: text().default('us-east-1').meta(doc('`s3`: the bucket’s region')),
  S3_ENDPOINT: httpUrl()
    .optional()
    .meta(
      doc('`s3`: the address of another S3-compatible store (MinIO, R2, …)', '(unset: AWS S3)'),
    ),
  S3_ACCESS_KEY_ID: text()
    .optional()
    .meta(
      doc(
        '`s3`: access key id; set both it and `S3_SECRET_ACCESS_KEY` or neither',
        '(unset: the AWS SDK’s own credential chain, e.g. an instance role)',
      ),
    ),
  S3_SECRET_ACCESS_KEY: text()
    .optional()
    .meta(
      secret(
        doc(
          '`s3`: secret access key; set both it and `S3_ACCESS_KEY_ID` or neither',
          '(unset: the AWS SDK’s own credential chain)',
        ),
      ),
    ),
  S3_FORCE_PATH_STYLE: choice(['true', 'false'])
    .default('false')
    .meta(doc('`s3`: `true` addresses the bucket as a path, as most self-hosted stores need')),
  FILES_PUBLIC_URL: httpUrl()
    .optional()
    .meta(
      doc(
        'base address written into file URLs, when a CDN or the bucket itself serves the files (end it with `/`)',
        '`PUBLIC_URL` + `files/`',
      ),
    ),
  S3_CONNECT_TIMEOUT_MS: whole(100, 600_000)
    .default(3000)
    .meta(doc('`s3`: time limit to connect to the store; a store that does not answer gets a 503')),
  S3_REQUEST_TIMEOUT_MS: whole(100, 600_000)
    .default(10_000)
    .meta(
      doc(
        '`s3`: time limit of each call to the store (of each part of an upload); beyond it the request answers 503',
      ),
    ),
  UPLOAD_MIN_BYTES_PER_SECOND: whole(0, 2 ** 31)
    .default(16 * 1024)
    .meta(
      doc(
        'an upload body whose average over the last `UPLOAD_RATE_WINDOW_SECONDS` is lower is stopped (a resumable upload goes on later); `0`: off',
      ),
    ),
  UPLOAD_RATE_WINDOW_SECONDS: whole(1, 3600)
    .default(30)
    .meta(doc('the window of the average rate `UPLOAD_MIN_BYTES_PER_SECOND` applies to')),
  UPLOAD_PENDING_MAX_COUNT: whole(1, 10_000)
    .default(10)
    .meta(doc('resumable uploads one user may have unfinished or processing; beyond: 429')),
  UPLOAD_PENDING_MAX_BYTES: whole(1024, 2 ** 44)
    .default(1024 * 1024 * 1024)
    .meta(
      doc(
        'bytes of resumable uploads one user may have unfinished or processing; beyond: 429',
        '`1073741824` (1 GB)',
      ),
    ),
  PICTURES_PER_MINUTE: whole(1, 100_000)
    .default(20)
    .meta(doc('pictures one user may start uploading in a minute; beyond: 429')),
  UPLOAD_UNUSED_HOURS: whole(1, 24 * 365)
    .default(24)
    .meta(
      doc(
        'uploaded files that no post or profile took, and unfinished uploads, are removed after this long',
      ),
    ),
  UPLOAD_FINISH_WAIT_SECONDS: whole(0, 24 * 3600)
    .default(600)
    .meta(
      doc(
        'the last request of a resumable upload waits this long for its media work and answers its result; after that the client reads `/uploads/<id>/status`',
      ),
    ),
  MEDIA_WORKER: choice(['true', 'false'])
    .default('true')
    .meta(doc('`false`: this server runs no media jobs (run `npm run worker` beside it)')),
  MEDIA_JOB_LEASE_SECONDS: whole(1, 3600)
    .default(30)
    .meta(doc('a media job whose worker stopped renewing it this long is taken by another worker')),
});

export type Settings = z.output<typeof settingsSchema>;
export type SettingName = keyof typeof settingsSchema.shape;
