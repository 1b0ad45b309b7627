// Adds Firebase Cloud Messaging to the native builds when the Firebase project's files are
// present (or named by FIREBASE_ANDROID_CONFIG / FIREBASE_IOS_CONFIG). Without them the app
// builds and runs as before, receiving pushes through the backend's own relay. Each platform
// built for needs its own file.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { firebaseFiles } from './firebase/firebase_files';

type Plugin = NonNullable<ExpoConfig['plugins']>[number];
// The Firebase iOS pods are Swift and need static frameworks.
const iosFrameworks: Plugin = ['expo-build-properties', { ios: { useFrameworks: 'static' } }];

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const files = firebaseFiles(process.env, (p) => existsSync(resolve(__dirname, p)));
  if (!files.android && !files.ios) return base;
  return {
    ...base,
    android: { ...base.android, googleServicesFile: files.android },
    ios: { ...base.ios, googleServicesFile: files.ios },
    plugins: [
      ...(base.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      ...(files.ios ? [iosFrameworks] : []),
    ],
  };
};
