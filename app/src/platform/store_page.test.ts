// Runs as iOS and as Android: what "Rate Us" opens, and whether Google is offered, per platform.
import { Platform } from 'react-native';

function load(env: Record<string, string>) {
  let loaded: { appInfo: typeof import('./app_info').appInfo; google: boolean } | undefined;
  jest.isolateModules(() => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    jest.doMock('expo-application', () => ({
      applicationId: 'app.zumira',
      nativeBuildVersion: '1',
    }));
    loaded = {
      appInfo: jest.requireActual<typeof import('./app_info')>('./app_info').appInfo,
      google:
        jest.requireActual<typeof import('./google_sign_in')>('./google_sign_in')
          .googleSignInAvailable,
    };
    process.env = saved;
  });
  return loaded!;
}

test.each([
  ['no settings', {}, { android: 'market://details?id=app.zumira', ios: undefined }],
  [
    'an App Store id',
    { EXPO_PUBLIC_IOS_APP_STORE_ID: '1234567890' },
    { android: 'market://details?id=app.zumira', ios: 'https://apps.apple.com/app/id1234567890' },
  ],
])('the store page with %s', (_name, env, expected) => {
  expect(load(env).appInfo.storePageUrl()).toBe(expected[Platform.OS as 'android' | 'ios']);
});

test.each([
  [{}, { android: false, ios: false }],
  [{ EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web.apps' }, { android: true, ios: false }],
  [{ EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'ios.apps' }, { android: false, ios: true }],
])('Google is offered only with its client id: %j', (env, expected) => {
  expect(load(env).google).toBe(expected[Platform.OS as 'android' | 'ios']);
});
