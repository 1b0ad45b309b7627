/**
 * @jest-environment node
 */
// The Android and iOS bundles as `expo export` makes them for a store build: Hermes bytecode
// for both, nothing of the web's own files in them, and the crash reporter's SDK only when a
// destination is configured (none here).
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const appDir = path.resolve(__dirname, '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'zumira-native-export-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

jest.setTimeout(600_000);

const sources = new Map<string, string[]>();

beforeAll(async () => {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.EXPO_PUBLIC_SENTRY_DSN;
  await run(
    process.execPath,
    [
      path.join(appDir, '..', 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      outDir,
      '--source-maps',
    ],
    {
      cwd: appDir,
      env: {
        ...env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        CI: '1',
      },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  for (const platform of ['android', 'ios']) {
    const dir = path.join(outDir, '_expo/static/js', platform);
    const files = readdirSync(dir);
    expect(files.filter((f) => f.endsWith('.hbc'))).toHaveLength(1);
    const map = files.find((f) => f.endsWith('.hbc.map'))!;
    sources.set(
      platform,
      (JSON.parse(readFileSync(path.join(dir, map), 'utf8')) as { sources: string[] }).sources,
    );
  }
});

test.each(['android', 'ios'])('the %s bundle is bytecode holding native files only', (platform) => {
  const files = sources.get(platform)!;
  expect(files.filter((f) => /\.web\.[jt]sx?$/.test(f))).toEqual([]);
  expect(files.filter((f) => f.includes('/node_modules/@sentry/'))).toEqual([]);
  // The ad network, the platform player and the store's own sign-in are in.
  for (const pkg of ['react-native-google-mobile-ads', 'expo-video', 'google-signin']) {
    expect([pkg, files.some((f) => f.includes(`/${pkg}/`))]).toEqual([pkg, true]);
  }
  const appleFiles = files.filter((f) => /platform\/apple_sign_in/.test(f));
  expect(appleFiles.some((f) => f.endsWith('.ios.ts'))).toBe(platform === 'ios');
});
