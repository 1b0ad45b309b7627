import type { ExpoConfig } from 'expo/config';

export type Env = Record<string, string | undefined>;
type Plugin = NonNullable<ExpoConfig['plugins']>[number];

export const ADMOB_TEST_APP_IDS: { readonly android: string; readonly ios: string };
export function sentryPlugins(env: Env): Plugin[];
export function googleIosUrlScheme(iosClientId: string): string;
export function googleSignInPlugins(env: Env): Plugin[];
export function adMobPlugins(env: Env): Plugin[];
export function firebasePlugins(files: { android?: string; ios?: string }): Plugin[];
export function buildNumber(env: Env): number | undefined;
export function checkReleaseSettings(env: Env): void;
export function releaseConfig(
  base: ExpoConfig,
  env: Env,
  firebase: { android?: string; ios?: string },
): ExpoConfig;
