/**
 * @jest-environment node
 */
// The Android and iOS projects `expo prebuild` makes from this app, read as a store would:
// permissions and purpose strings, URL schemes, icon and launch screen, build number, and
// which services each platform links for the settings and Firebase files at hand.
import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const appDir = path.resolve(__dirname, '..');
const rootModules = path.join(appDir, '..', 'node_modules');
const appModules = path.join(appDir, 'node_modules');
const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'package.json',
  'index.ts',
  'react-native.config.js',
  'firebase.json',
  'firebase',
  'native',
  'assets',
];
const IOS_CLIENT_ID = '123-abc.apps.googleusercontent.com';
const folders: string[] = [];

afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

type Platform = 'android' | 'ios';

interface Build {
  dir: string;
  read(file: string): string;
  has(file: string): boolean;
}

/** Prebuilds a copy of the app (with the given Firebase files) into a folder of its own. */
async function prebuild(
  platform: Platform,
  env: Record<string, string>,
  firebase: Platform[] = [],
): Promise<Build> {
  const top = mkdtempSync(path.join(tmpdir(), 'zumira-prebuild-'));
  folders.push(top);
  const dir = path.join(top, 'app');
  for (const name of PROJECT_FILES) {
    cpSync(path.join(appDir, name), path.join(dir, name), {
      recursive: true,
      filter: (src) => !/(google-services\.json|GoogleService-Info\.plist|\.test\.ts)$/.test(src),
    });
  }
  symlinkSync(rootModules, path.join(top, 'node_modules'), 'dir');
  // npm keeps a workspace's own copy of a package under app/node_modules when the root holds
  // another version (Firebase does): the copy resolves plugins from there too.
  if (existsSync(appModules)) symlinkSync(appModules, path.join(dir, 'node_modules'), 'dir');
  // Throw-away Firebase project files: prebuild only copies and references them.
  if (firebase.includes('android')) {
    writeFileSync(path.join(dir, 'firebase/google-services.json'), '{"project_info":{}}');
  }
  if (firebase.includes('ios')) {
    writeFileSync(
      path.join(dir, 'firebase/GoogleService-Info.plist'),
      plist.build({ GOOGLE_APP_ID: '1:1:ios:1', BUNDLE_ID: 'app.zumira', PROJECT_ID: 'z' }),
    );
  }
  const clean: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(clean)) {
    if (/^(SENTRY_|EXPO_PUBLIC_|ADMOB_|APP_BUILD_NUMBER|EAS_|FIREBASE_)/.test(key)) {
      delete clean[key];
    }
  }
  await run(
    process.execPath,
    [path.join(rootModules, 'expo/bin/cli'), 'prebuild', '--no-install', '--platform', platform],
    {
      cwd: dir,
      env: {
        ...clean,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        CI: '1',
        ...env,
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return {
    dir,
    read: (file) => readFileSync(path.join(dir, file), 'utf8'),
    has: (file) => existsSync(path.join(dir, file)),
  };
}

jest.setTimeout(180_000);

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/Zumira/Info.plist';
const PBXPROJ = 'ios/Zumira.xcodeproj/project.pbxproj';

/** Permission name → whether the manifest removes it (tools:node="remove"). */
function permissions(manifest: string): Map<string, boolean> {
  const found = new Map<string, boolean>();
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)![1];
    found.set(name.replace('android.permission.', ''), /tools:node="remove"/.test(tag));
  }
  return found;
}

function metaData(manifest: string, name: string): string | undefined {
  const tag = manifest.match(new RegExp(`<meta-data android:name="${name}"[^>]*>`))?.[0];
  return tag ? /android:value="([^"]*)"/.exec(tag)?.[1] : undefined;
}

function urlSchemes(info: Record<string, unknown>): string[] {
  const types = (info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return types.flatMap((t) => t.CFBundleURLSchemes ?? []);
}

/** A PNG's colour type: 2 is RGB without alpha, 6 is RGBA. */
function pngColourType(file: string): number {
  return readFileSync(file)[25];
}

describe('a development build without any service settings', () => {
  let android: Build;
  let ios: Build;
  beforeAll(async () => {
    [android, ios] = await Promise.all([
      prebuild('android', { APP_BUILD_NUMBER: '41' }),
      prebuild('ios', { APP_BUILD_NUMBER: '41', EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: IOS_CLIENT_ID }),
    ]);
  });

  test('Android asks for network and notifications only, and removes what libraries add', () => {
    const perms = permissions(android.read(ANDROID_MANIFEST));
    const granted = [...perms].filter(([, removed]) => !removed).map(([name]) => name);
    expect(granted.sort()).toEqual(['INTERNET', 'VIBRATE']);
    for (const name of [
      'CAMERA',
      'RECORD_AUDIO',
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ]) {
      expect([name, perms.get(name)]).toEqual([name, true]);
    }
  });

  test('iOS explains the photo library in its own words and asks for nothing else', () => {
    const info = plist.parse(ios.read(INFO_PLIST)) as Record<string, unknown>;
    const purposes = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
    expect(purposes).toEqual(['NSPhotoLibraryUsageDescription']);
    expect(info.NSPhotoLibraryUsageDescription).toMatch(/^Zumira opens your photo library/);
  });

  test('the build number comes from the settings on both platforms', () => {
    expect(android.read('android/app/build.gradle')).toMatch(/versionCode 41\b/);
    const info = plist.parse(ios.read(INFO_PLIST)) as Record<string, unknown>;
    expect(info.CFBundleVersion).toBe('41');
  });

  test("Google Sign-In returns to iOS through the client id's reversed scheme", () => {
    const info = plist.parse(ios.read(INFO_PLIST)) as Record<string, unknown>;
    expect(urlSchemes(info)).toContain('com.googleusercontent.apps.123-abc');
    expect(android.read(ANDROID_MANIFEST)).not.toContain('signinwithapple');
  });

  test('the icon and the launch screen are Zumira’s own, on black', () => {
    const res = path.join(android.dir, 'android/app/src/main/res');
    for (const file of [
      'mipmap-anydpi-v26/ic_launcher.xml',
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
      'mipmap-xxxhdpi/ic_launcher_monochrome.webp',
      'drawable-xxxhdpi/splashscreen_logo.png',
      'drawable-xxxhdpi/notification_icon.png',
    ]) {
      expect([file, existsSync(path.join(res, file))]).toEqual([file, true]);
    }
    expect(readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8')).toContain(
      '<monochrome',
    );
    const colours = readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
    expect(colours).toMatch(/name="splashscreen_background">#000000</);
    expect(colours).toMatch(/name="iconBackground">#000000</);

    const icon = path.join(ios.dir, 'ios/Zumira/Images.xcassets/AppIcon.appiconset');
    expect(pngColourType(path.join(icon, 'App-Icon-1024x1024@1x.png'))).toBe(2);
    expect(ios.has('ios/Zumira/Images.xcassets/SplashScreenLogo.imageset/image.png')).toBe(true);
    expect(ios.read('ios/Zumira/SplashScreen.storyboard')).toMatch(
      /name="SplashScreenBackground">\s*<color alpha="1.000" blue="0\.0+" green="0\.0+" red="0\.0+"/,
    );
  });

  test('nothing uploads to the crash reporter, and AdMob runs on the test app ids', () => {
    expect(android.read('android/app/build.gradle')).not.toContain('sentry.gradle');
    expect(ios.read(PBXPROJ)).not.toContain('sentry-xcode');
    const manifest = android.read(ANDROID_MANIFEST);
    expect(metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(
      'ca-app-pub-3940256099942544~3347511713',
    );
    const info = plist.parse(ios.read(INFO_PLIST)) as Record<string, unknown>;
    expect(info.GADApplicationIdentifier).toBe('ca-app-pub-3940256099942544~1458002511');
    // No Firebase file: neither platform takes in Firebase.
    expect(android.read('android/app/build.gradle')).not.toContain('google-services');
    expect(ios.has('ios/Zumira/GoogleService-Info.plist')).toBe(false);
    const entitlements = plist.parse(ios.read('ios/Zumira/Zumira.entitlements')) as Record<
      string,
      unknown
    >;
    expect(entitlements).toMatchObject({
      'aps-environment': 'development',
      'com.apple.developer.applesignin': ['Default'],
    });
  });
});

test('a store build uploads its source maps, shows its own ads and pushes through production APNs', async () => {
  const env = {
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_BACKEND_URL: 'https://api.zumira.app/',
    SENTRY_ORG: 'zumira',
    SENTRY_PROJECT: 'app',
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111~2222',
    ADMOB_IOS_APP_ID: 'ca-app-pub-1111~3333',
    EXPO_PUBLIC_AD_UNIT_ANDROID: 'ca-app-pub-1111/4444',
    EXPO_PUBLIC_AD_UNIT_IOS: 'ca-app-pub-1111/5555',
  };
  const [android, ios] = await Promise.all([prebuild('android', env), prebuild('ios', env)]);
  expect(android.read('android/app/build.gradle')).toContain('sentry.gradle');
  expect(android.read('android/sentry.properties')).toMatch(/defaults\.org=zumira/);
  expect(ios.read(PBXPROJ)).toContain('sentry-xcode.sh');
  expect(ios.read('ios/sentry.properties')).toMatch(/defaults\.project=app/);
  expect(
    metaData(android.read(ANDROID_MANIFEST), 'com.google.android.gms.ads.APPLICATION_ID'),
  ).toBe('ca-app-pub-1111~2222');
  const info = plist.parse(ios.read(INFO_PLIST)) as Record<string, unknown>;
  expect(info.GADApplicationIdentifier).toBe('ca-app-pub-1111~3333');
  const entitlements = plist.parse(ios.read('ios/Zumira/Zumira.entitlements')) as Record<
    string,
    unknown
  >;
  expect(entitlements['aps-environment']).toBe('production');
});

describe.each<[string, Platform[]]>([
  ['only the Android file', ['android']],
  ['only the iOS file', ['ios']],
])('Firebase with %s', (_name, files) => {
  let android: Build;
  let ios: Build;
  beforeAll(async () => {
    [android, ios] = await Promise.all([
      prebuild('android', {}, files),
      prebuild('ios', {}, files),
    ]);
  });

  test('each platform builds, and takes in Firebase only with its own file', () => {
    const gradle = android.read('android/app/build.gradle');
    expect(gradle.includes('com.google.gms.google-services')).toBe(files.includes('android'));
    expect(android.has('android/app/google-services.json')).toBe(files.includes('android'));
    expect(ios.has('ios/Zumira/GoogleService-Info.plist')).toBe(files.includes('ios'));
    expect(ios.read('ios/Zumira/AppDelegate.swift').includes('FirebaseApp.configure')).toBe(
      files.includes('ios'),
    );
  });
});
