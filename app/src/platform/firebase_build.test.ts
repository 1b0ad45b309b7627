/**
 * @jest-environment node
 */
// The native build takes in Firebase only when a Firebase project's files are there: its
// config plugins, its files and its native modules; without them nothing of it is linked.
import { execFile } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const appDir = path.resolve(__dirname, '../..');
const bin = (p: string) => path.join(appDir, '..', 'node_modules', p);
const androidFile = path.join(tmpdir(), `zumira-google-services-${process.pid}.json`);
writeFileSync(androidFile, '{}');
afterAll(() => rmSync(androidFile, { force: true }));
// A checkout that holds its own Firebase project's files builds with them.
const ownFiles = ['google-services.json', 'GoogleService-Info.plist'].some((f) =>
  existsSync(path.join(appDir, 'firebase', f)),
);

async function node(script: string, args: string[], env: Record<string, string>) {
  const { stdout } = await run(process.execPath, [script, ...args], {
    cwd: appDir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

async function build(env: Record<string, string>) {
  const config = JSON.parse(await node(bin('expo/bin/cli'), ['config', '--json'], env)) as {
    plugins: unknown[];
    android: { googleServicesFile?: string };
  };
  const linking = JSON.parse(
    await node(
      bin('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      ['react-native-config', '--json', '--platform', 'android'],
      env,
    ),
  ) as { dependencies: Record<string, unknown> };
  return {
    plugins: config.plugins.map((p) => (Array.isArray(p) ? p[0] : p)),
    googleServicesFile: config.android.googleServicesFile,
    linked: Object.keys(linking.dependencies).filter((d) => d.includes('firebase')),
  };
}

jest.setTimeout(60_000);

(ownFiles ? test.skip : test)('without Firebase files the build has none of Firebase', async () => {
  const b = await build({ FIREBASE_ANDROID_CONFIG: '', FIREBASE_IOS_CONFIG: '' });
  expect(b.plugins).not.toContain('@react-native-firebase/app');
  expect(b.googleServicesFile).toBeUndefined();
  expect(b.linked).toEqual([]);
});

// What the plugins then write into each project is read from the prebuilt projects
// (native/native_projects.test.ts).
test('with the Android file the build links Firebase messaging', async () => {
  const b = await build({ FIREBASE_ANDROID_CONFIG: androidFile });
  expect(b.googleServicesFile).toBe(androidFile);
  expect(b.linked).toEqual(['@react-native-firebase/app', '@react-native-firebase/messaging']);
});

test('a named file that is missing stops the build with its path', async () => {
  await expect(build({ FIREBASE_ANDROID_CONFIG: '/nowhere/google-services.json' })).rejects.toThrow(
    /Firebase configuration file not found: \/nowhere\/google-services.json/,
  );
});
