// app.json plus what depends on this build's settings (native/release_config.ts). Firebase
// Cloud Messaging comes into a platform's build only when that platform's Firebase project
// file is present (or named by FIREBASE_ANDROID_CONFIG / FIREBASE_IOS_CONFIG); a platform
// without one receives pushes through the backend's own relay.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { firebaseFiles } from './firebase/firebase_files';
import { releaseConfig } from './native/release_config';

export default ({ config }: ConfigContext): ExpoConfig =>
  releaseConfig(
    config as ExpoConfig,
    process.env,
    firebaseFiles(process.env, (p) => existsSync(resolve(__dirname, p))),
  );
