// Settings: validation, development keys kept once, and what production refuses.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { loadConfig } from '../src/config';

const dirs: string[] = [];
const dataDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'zumira-config-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('generates development keys once, into DATA_DIR/dev-keys.json with mode 0600', () => {
  const dir = dataDir();
  const first = loadConfig({ DATA_DIR: dir });
  expect(first.keysGenerated).toBe(true);
  for (const k of Object.values(first.keys)) expect(k).toMatch(/^[A-Za-z0-9]{40}$/);
  const file = join(dir, 'dev-keys.json');
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(first.keys);
  expect(loadConfig({ DATA_DIR: dir }).keys).toEqual(first.keys);
  expect(first).toMatchObject({
    host: '127.0.0.1',
    port: 4000,
    publicUrl: 'http://127.0.0.1:4000/',
    uploadMaxBytes: 200 * 1024 * 1024,
    uploadMaxSeconds: 180,
  });
});

it('adds a key that a development keys file from before it lacks, keeping the others', () => {
  const dir = dataDir();
  const old = {
    appId: 'a'.repeat(40),
    clientKey: 'c'.repeat(40),
    restApiKey: 'r'.repeat(40),
    masterKey: 'm'.repeat(40),
  };
  writeFileSync(join(dir, 'dev-keys.json'), JSON.stringify(old));
  const { keys } = loadConfig({ DATA_DIR: dir });
  expect(keys).toMatchObject(old);
  expect(keys.otpSecret).toMatch(/^[A-Za-z0-9]{40}$/);
  expect(keys.otpSecret).not.toBe(keys.masterKey);
  expect(JSON.parse(readFileSync(join(dir, 'dev-keys.json'), 'utf8'))).toEqual(keys);
  expect(loadConfig({ DATA_DIR: dir }).keys.otpSecret).toBe(keys.otpSecret);
});

const keys = {
  APP_ID: 'a'.repeat(40),
  CLIENT_KEY: 'c'.repeat(40),
  REST_API_KEY: 'r'.repeat(40),
  MASTER_KEY: 'm'.repeat(40),
  OTP_SECRET: 'o'.repeat(40),
};

it('production refuses generated keys and the dev SMS provider', () => {
  expect(() =>
    loadConfig({
      DATA_DIR: dataDir(),
      NODE_ENV: 'production',
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: 'https://sms.example/send',
    }),
  ).toThrow(/APP_ID/);
  const { OTP_SECRET: _, ...withoutOtpSecret } = keys;
  expect(() =>
    loadConfig({
      ...withoutOtpSecret,
      DATA_DIR: dataDir(),
      NODE_ENV: 'production',
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: 'https://sms.example/send',
    }),
  ).toThrow(/OTP_SECRET/);
  expect(() => loadConfig({ ...keys, DATA_DIR: dataDir(), NODE_ENV: 'production' })).toThrow(
    /SMS_PROVIDER/,
  );
  const ok = loadConfig({
    ...keys,
    DATA_DIR: dataDir(),
    NODE_ENV: 'production',
    SMS_PROVIDER: 'http',
    SMS_HTTP_URL: 'https://sms.example/send',
  });
  expect(ok.keysGenerated).toBe(false);
});

it.each([
  [{ PORT: 'eighty' }, /PORT/],
  [{ PORT: '70000' }, /PORT/],
  [{ APP_ID: 'short' }, /APP_ID/],
  [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
  [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
  [{ SMS_PROVIDER: 'http' }, /SMS_HTTP_URL/],
  [{ PUBLIC_URL: 'ftp://files' }, /PUBLIC_URL/],
  [{ UPLOAD_MAX_SECONDS: '-1' }, /UPLOAD_MAX_SECONDS/],
  // Warnings and errors are always written.
  [{ LOG_LEVEL: 'error' }, /LOG_LEVEL/],
  [{ OTP_SECRET: 'short' }, /OTP_SECRET/],
  [{ STORAGE: 'nfs' }, /STORAGE/],
  [{ STORAGE: 's3' }, /S3_BUCKET/],
  [{ STORAGE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id' }, /S3_SECRET_ACCESS_KEY/],
  [{ STORAGE: 's3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
  [{ STORAGE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
  [{ FILES_PUBLIC_URL: 'cdn.example' }, /FILES_PUBLIC_URL/],
])('refuses %j with a message naming the setting', (env, expected) => {
  expect(() => loadConfig({ DATA_DIR: dataDir(), ...env })).toThrow(expected);
});

it('chooses the bucket only with STORAGE=s3', () => {
  expect(loadConfig({ DATA_DIR: dataDir(), S3_BUCKET: 'b' }).s3).toBeUndefined();
  const { s3 } = loadConfig({
    DATA_DIR: dataDir(),
    STORAGE: 's3',
    S3_BUCKET: 'media',
    S3_ENDPOINT: 'http://127.0.0.1:9000',
    S3_ACCESS_KEY_ID: 'id',
    S3_SECRET_ACCESS_KEY: 'secret',
    S3_FORCE_PATH_STYLE: 'true',
  });
  expect(s3).toEqual({
    endpoint: 'http://127.0.0.1:9000',
    region: 'us-east-1',
    bucket: 'media',
    accessKeyId: 'id',
    secretAccessKey: 'secret',
    forcePathStyle: true,
    connectTimeoutMs: 3000,
    requestTimeoutMs: 10_000,
  });
});

it('reads TRUST_PROXY as off, on or a hop count', () => {
  expect(loadConfig({ DATA_DIR: dataDir() }).trustProxy).toBe(false);
  expect(loadConfig({ DATA_DIR: dataDir(), TRUST_PROXY: 'true' }).trustProxy).toBe(true);
  expect(loadConfig({ DATA_DIR: dataDir(), TRUST_PROXY: '1' }).trustProxy).toBe(1);
  expect(() => loadConfig({ DATA_DIR: dataDir(), TRUST_PROXY: 'yes please' })).toThrow(
    /TRUST_PROXY/,
  );
});

it('never repeats a secret in its error, and takes an empty value as unset', () => {
  expect(() => loadConfig({ DATA_DIR: dataDir(), MASTER_KEY: 'leaked-value' })).toThrow(
    /^MASTER_KEY must be 40 letters and digits$/,
  );
  expect(() => loadConfig({ DATA_DIR: dataDir(), PORT: '80x' })).toThrow(
    'PORT must be a whole number, got "80x"',
  );
  expect(loadConfig({ DATA_DIR: dataDir(), PORT: '', LOG_LEVEL: 'DEBUG' })).toMatchObject({
    port: 4000,
    logLevel: 'debug',
  });
});
