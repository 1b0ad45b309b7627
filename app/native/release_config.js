// The parts of the native app's configuration that depend on the build's settings: which
// services a build links (Firebase per platform, the crash reporter's upload, Google's iOS
// URL scheme, AdMob's app ids), its build number, and the checks that stop a store build
// with a development backend. app.config.ts applies them to app.json.
// Plain CommonJS for the Expo config loader; types in release_config.d.ts.
const { platformOnly } = require('./platform_only');

/** Google's published sample app ids: test ads only, never a real account's. */
const ADMOB_TEST_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

/** Build profiles that make a build for a store or its testers. */
const RELEASE_PROFILES = new Set(['preview', 'production']);

function setting(env, name) {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The source-map upload runs in the Gradle and Xcode builds only when the Sentry project is
 * named; without it sentry-cli fails the build. The auth token is read from the environment
 * by sentry-cli itself and never enters the configuration.
 */
function sentryPlugins(env) {
  const organization = setting(env, 'SENTRY_ORG');
  const project = setting(env, 'SENTRY_PROJECT');
  if (organization === undefined || project === undefined) return [];
  const url = setting(env, 'SENTRY_URL');
  return [['@sentry/react-native', { organization, project, ...(url ? { url } : {}) }]];
}

/** "123-abc.apps.googleusercontent.com" → "com.googleusercontent.apps.123-abc". */
function googleIosUrlScheme(iosClientId) {
  const suffix = '.apps.googleusercontent.com';
  if (!iosClientId.endsWith(suffix) || iosClientId.length === suffix.length) {
    throw new Error(
      `EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must be an iOS OAuth client id ending in "${suffix}", ` +
        `got "${iosClientId}"`,
    );
  }
  return `com.googleusercontent.apps.${iosClientId.slice(0, -suffix.length)}`;
}

/** Google Sign-In on iOS returns to the app through its reversed client id. */
function googleSignInPlugins(env) {
  const iosClientId = setting(env, 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
  if (iosClientId === undefined) return [];
  return [
    [
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: googleIosUrlScheme(iosClientId) },
    ],
  ];
}

/** The SDK stops the app at start without an app id, so development builds get Google's test ids. */
function adMobPlugins(env) {
  return [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: setting(env, 'ADMOB_ANDROID_APP_ID') ?? ADMOB_TEST_APP_IDS.android,
        iosAppId: setting(env, 'ADMOB_IOS_APP_ID') ?? ADMOB_TEST_APP_IDS.ios,
        // No measurement traffic before the first ad request.
        delayAppMeasurementInit: true,
      },
    ],
  ];
}

/** Firebase's plugins for the platforms whose project files are present, each for its own only. */
function firebasePlugins(files) {
  const firebase = ['@react-native-firebase/app', '@react-native-firebase/messaging'];
  if (files.android && files.ios) {
    // The Firebase iOS pods are Swift and need static frameworks.
    return [...firebase, ['expo-build-properties', { ios: { useFrameworks: 'static' } }]];
  }
  if (files.android) return firebase.map((name) => platformOnly('android', name));
  if (files.ios) {
    return [
      ...firebase.map((name) => platformOnly('ios', name)),
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ];
  }
  return [];
}

/**
 * The build number the forced-update check compares with the backend's version information:
 * APP_BUILD_NUMBER when set (EAS sets it from its remote counter), else app.json's.
 */
function buildNumber(env) {
  const value = setting(env, 'APP_BUILD_NUMBER');
  if (value === undefined) return undefined;
  if (!/^[1-9][0-9]{0,9}$/.test(value) || Number(value) > 2_100_000_000) {
    throw new Error(`APP_BUILD_NUMBER must be a whole number from 1 to 2100000000, got "${value}"`);
  }
  return Number(value);
}

/**
 * A store build shows real ads: the AdMob app id and native ad unit of each platform it is
 * made for (EAS_BUILD_PLATFORM, or both) must be set, or it would ship Google's test ads.
 */
function checkStoreAds(env) {
  const built = setting(env, 'EAS_BUILD_PLATFORM');
  const platforms = built === 'android' || built === 'ios' ? [built] : ['android', 'ios'];
  const names = {
    android: ['ADMOB_ANDROID_APP_ID', 'EXPO_PUBLIC_AD_UNIT_ANDROID'],
    ios: ['ADMOB_IOS_APP_ID', 'EXPO_PUBLIC_AD_UNIT_IOS'],
  };
  const missing = platforms.flatMap((p) => names[p]).filter((name) => !setting(env, name));
  if (missing.length > 0) {
    throw new Error(
      `The production build needs the AdMob settings ${missing.join(', ')}; without them it ` +
        "would show Google's test ads.",
    );
  }
}

/** A preview or production build must talk to a real backend over https. */
function checkReleaseSettings(env) {
  const profile = setting(env, 'EAS_BUILD_PROFILE');
  if (profile === undefined || !RELEASE_PROFILES.has(profile)) return;
  if (profile === 'production') checkStoreAds(env);
  const backend = setting(env, 'EXPO_PUBLIC_BACKEND_URL');
  if (backend === undefined || !/^https:\/\/[^/?#\s]+/i.test(backend)) {
    throw new Error(
      `The ${profile} build needs EXPO_PUBLIC_BACKEND_URL set to the backend's https address ` +
        `(got ${backend === undefined ? 'nothing' : `"${backend}"`}); without it the app would ` +
        'talk to http://127.0.0.1:4000/.',
    );
  }
}

/** iOS delivers a tester or store build's pushes through APNs' production service. */
function withPushEnvironment(plugins, env) {
  const profile = setting(env, 'EAS_BUILD_PROFILE');
  const mode =
    profile !== undefined && RELEASE_PROFILES.has(profile) ? 'production' : 'development';
  return plugins.map((plugin) =>
    Array.isArray(plugin) && plugin[0] === 'expo-notifications'
      ? [plugin[0], { ...plugin[1], mode }]
      : plugin,
  );
}

/** app.json's configuration with everything that depends on this build's settings. */
function releaseConfig(base, env, firebase) {
  checkReleaseSettings(env);
  const build = buildNumber(env);
  return {
    ...base,
    android: {
      ...base.android,
      ...(firebase.android ? { googleServicesFile: firebase.android } : {}),
      ...(build !== undefined ? { versionCode: build } : {}),
    },
    ios: {
      ...base.ios,
      ...(firebase.ios ? { googleServicesFile: firebase.ios } : {}),
      ...(build !== undefined ? { buildNumber: String(build) } : {}),
    },
    plugins: [
      ...withPushEnvironment(base.plugins ?? [], env),
      ...sentryPlugins(env),
      ...googleSignInPlugins(env),
      ...adMobPlugins(env),
      ...firebasePlugins(firebase),
    ],
  };
}

module.exports = {
  ADMOB_TEST_APP_IDS,
  adMobPlugins,
  buildNumber,
  checkReleaseSettings,
  firebasePlugins,
  googleIosUrlScheme,
  googleSignInPlugins,
  releaseConfig,
  sentryPlugins,
};
