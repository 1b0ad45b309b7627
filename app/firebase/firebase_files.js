// Which Firebase project files the native builds use. Shared by app.config.ts (which config
// plugins to apply) and react-native.config.js (whether to link the Firebase modules), so the
// two can never disagree. Plain CommonJS: the React Native CLI loads it without a compiler.
const DEFAULTS = {
  android: './firebase/google-services.json',
  ios: './firebase/GoogleService-Info.plist',
};

/**
 * @param {Record<string, string | undefined>} env
 * @param {(path: string) => boolean} exists paths are relative to the app folder
 * @returns {{ android?: string, ios?: string }}
 */
function firebaseFiles(env, exists) {
  const pick = (named, fallback) => {
    const path = named && named.trim() !== '' ? named.trim() : fallback;
    if (exists(path)) return path;
    if (named && named.trim() !== '')
      throw new Error(`Firebase configuration file not found: ${path}`);
    return undefined;
  };
  return {
    android: pick(env.FIREBASE_ANDROID_CONFIG, DEFAULTS.android),
    ios: pick(env.FIREBASE_IOS_CONFIG, DEFAULTS.ios),
  };
}

module.exports = { firebaseFiles, DEFAULTS };
