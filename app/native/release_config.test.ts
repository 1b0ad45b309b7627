/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildNumber, checkReleaseSettings, googleIosUrlScheme } from './release_config';

const eas = JSON.parse(readFileSync(path.join(__dirname, '../eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, { autoIncrement?: boolean; distribution?: string }>;
};

const STORE_ADS = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1~1',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1~2',
  EXPO_PUBLIC_AD_UNIT_ANDROID: 'ca-app-pub-1/3',
  EXPO_PUBLIC_AD_UNIT_IOS: 'ca-app-pub-1/4',
};

describe('a store or tester build refuses a development backend', () => {
  // Every profile eas.json builds for others than the developer is checked.
  const releaseProfiles = Object.keys(eas.build).filter(
    (name) => name !== 'base' && name !== 'development',
  );

  test.each(
    releaseProfiles.flatMap((profile) => [
      [profile, undefined],
      [profile, ''],
      [profile, 'http://127.0.0.1:4000/'],
      [profile, 'http://api.zumira.app/'],
      [profile, 'https://'],
    ]),
  )('%s with EXPO_PUBLIC_BACKEND_URL=%p stops with the reason', (profile, url) => {
    expect(() =>
      checkReleaseSettings({
        ...STORE_ADS,
        EAS_BUILD_PROFILE: profile,
        EXPO_PUBLIC_BACKEND_URL: url,
      }),
    ).toThrow(new RegExp(`The ${profile} build needs EXPO_PUBLIC_BACKEND_URL set to .*https`));
  });

  test.each([
    ['production', 'https://api.zumira.app/'],
    ['preview', ' https://staging.zumira.app '],
    ['development', undefined],
    [undefined, 'http://127.0.0.1:4000/'],
  ])('%s with %p builds', (profile, url) => {
    expect(() =>
      checkReleaseSettings({
        ...STORE_ADS,
        EAS_BUILD_PROFILE: profile,
        EXPO_PUBLIC_BACKEND_URL: url,
      }),
    ).not.toThrow();
  });

  test('the store profiles count builds up, so the update check sees each new build', () => {
    expect(releaseProfiles).toEqual(expect.arrayContaining(['preview', 'production']));
    expect(eas.cli.appVersionSource).toBe('remote');
    for (const profile of releaseProfiles) expect(eas.build[profile].autoIncrement).toBe(true);
  });
});

test.each<[string | undefined, (keyof typeof STORE_ADS)[], string | null]>([
  ['android', ['ADMOB_ANDROID_APP_ID'], 'ADMOB_ANDROID_APP_ID'],
  ['android', ['ADMOB_IOS_APP_ID', 'EXPO_PUBLIC_AD_UNIT_IOS'], null],
  ['ios', ['EXPO_PUBLIC_AD_UNIT_IOS'], 'EXPO_PUBLIC_AD_UNIT_IOS'],
  [undefined, ['EXPO_PUBLIC_AD_UNIT_ANDROID'], 'EXPO_PUBLIC_AD_UNIT_ANDROID'],
])('a production build for %s without %p names what is missing', (platform, unset, missing) => {
  const env: Record<string, string | undefined> = {
    ...STORE_ADS,
    EAS_BUILD_PROFILE: 'production',
    EAS_BUILD_PLATFORM: platform,
    EXPO_PUBLIC_BACKEND_URL: 'https://api.zumira.app/',
  };
  for (const name of unset) delete env[name];
  const check = () => checkReleaseSettings(env);
  if (missing === null) expect(check).not.toThrow();
  else expect(check).toThrow(`The production build needs the AdMob settings ${missing};`);
  // Testers see Google's test ads.
  expect(() => checkReleaseSettings({ ...env, EAS_BUILD_PROFILE: 'preview' })).not.toThrow();
});

test.each([
  ['41', 41],
  [' 7 ', 7],
  [undefined, undefined],
  ['', undefined],
])('APP_BUILD_NUMBER %p gives build %p', (value, expected) => {
  expect(buildNumber({ APP_BUILD_NUMBER: value })).toBe(expected);
});

test.each(['0', '-3', '1.5', '41a', '2100000001'])('APP_BUILD_NUMBER %p is refused', (value) => {
  expect(() => buildNumber({ APP_BUILD_NUMBER: value })).toThrow(/APP_BUILD_NUMBER must be/);
});

test('a Google client id that is not an iOS OAuth client id is refused', () => {
  expect(googleIosUrlScheme('9-x.apps.googleusercontent.com')).toBe(
    'com.googleusercontent.apps.9-x',
  );
  expect(() => googleIosUrlScheme('com.googleusercontent.apps.9-x')).toThrow(
    /EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must be an iOS OAuth client id/,
  );
});
