/**
 * The one place the app reads its settings. Each comes from an EXPO_PUBLIC_*
 * variable at build time (Metro inlines `process.env.EXPO_PUBLIC_X`, so every
 * access below must stay written out in full).
 *
 * | Variable                          | Meaning                                                        | Default                                              |
 * |-----------------------------------|----------------------------------------------------------------|------------------------------------------------------|
 * | EXPO_PUBLIC_BACKEND_URL           | backend base address; GraphQL at "graphql", pages below it     | web: the page's own origin + "/"; else http://127.0.0.1:4000/ |
 * | EXPO_PUBLIC_DASHBOARD_ORIGIN      | "Origin" header sent by native builds (web sends its own)      | the backend URL's origin                             |
 * | EXPO_PUBLIC_APP_ID                | backend application id ("X-Parse-Application-Id")              | empty                                                |
 * | EXPO_PUBLIC_CLIENT_KEY            | backend client key ("X-Parse-Client-Key")                      | empty                                                |
 * | EXPO_PUBLIC_REST_API_KEY          | backend REST API key ("X-Parse-REST-API-Key")                  | empty                                                |
 * | EXPO_PUBLIC_MASTER_KEY            | backend master key; the header is sent only when non-empty     | empty (the app does not ship it)                     |
 * | EXPO_PUBLIC_SENTRY_DSN            | crash reporter destination; empty reports to the console       | empty                                                |
 * | EXPO_PUBLIC_AD_UNIT_ANDROID       | AdMob native ad unit id on Android                             | Google's test native ad unit                         |
 * | EXPO_PUBLIC_AD_UNIT_IOS           | AdMob native ad unit id on iOS                                 | Google's test native ad unit                         |
 * | EXPO_PUBLIC_APPLE_REDIRECT_URL    | Sign in with Apple redirect address                            | backend URL + "callbacks/sign_in_with_apple"         |
 * | EXPO_PUBLIC_DEFAULT_PICTURE_URL   | picture shown for a user without one                           | empty (the bundled placeholder is shown)             |
 * | EXPO_PUBLIC_ABOUT_US_URL          | the "About Us" page                                            | backend URL + "custom/about-us"                      |
 * | EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID  | Google Sign-In web client id                                   | empty                                                |
 * | EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID  | Google Sign-In iOS client id (none: no Google button on iOS)   | empty                                                |
 * | EXPO_PUBLIC_IOS_APP_STORE_ID      | the App Store's numeric id of the app (none: no "Rate Us" on iOS) | empty                                             |
 */
import { defaultBackendUrl } from './platform/default_backend_url';

export interface AppConfig {
  backendUrl: string;
  dashboardOrigin: string;
  appId: string;
  clientKey: string;
  restApiKey: string;
  masterKey: string;
  sentryDsn: string;
  adUnitAndroid: string;
  adUnitIos: string;
  appleRedirectUrl: string;
  defaultPictureUrl: string;
  aboutUsUrl: string;
  googleWebClientId: string;
  googleIosClientId: string;
  iosAppStoreId: string;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

// RN's URL polyfill has no `origin` getter, so the origin is cut out by hand.
function originOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(url)?.[0] ?? url;
}

// Google's published sample units: they always serve test ads and earn nothing, so a
// development build shows real ad pages without an AdMob account.
const TEST_NATIVE_AD_UNIT = {
  android: 'ca-app-pub-3940256099942544/2247696110',
  ios: 'ca-app-pub-3940256099942544/3986624511',
};

const backendUrl = withTrailingSlash(
  orDefault(process.env.EXPO_PUBLIC_BACKEND_URL, defaultBackendUrl()),
);

export const config: AppConfig = {
  backendUrl,
  dashboardOrigin: orDefault(process.env.EXPO_PUBLIC_DASHBOARD_ORIGIN, originOf(backendUrl)),
  appId: orDefault(process.env.EXPO_PUBLIC_APP_ID, ''),
  clientKey: orDefault(process.env.EXPO_PUBLIC_CLIENT_KEY, ''),
  restApiKey: orDefault(process.env.EXPO_PUBLIC_REST_API_KEY, ''),
  masterKey: orDefault(process.env.EXPO_PUBLIC_MASTER_KEY, ''),
  sentryDsn: orDefault(process.env.EXPO_PUBLIC_SENTRY_DSN, ''),
  adUnitAndroid: orDefault(process.env.EXPO_PUBLIC_AD_UNIT_ANDROID, TEST_NATIVE_AD_UNIT.android),
  adUnitIos: orDefault(process.env.EXPO_PUBLIC_AD_UNIT_IOS, TEST_NATIVE_AD_UNIT.ios),
  appleRedirectUrl: orDefault(
    process.env.EXPO_PUBLIC_APPLE_REDIRECT_URL,
    `${backendUrl}callbacks/sign_in_with_apple`,
  ),
  defaultPictureUrl: orDefault(process.env.EXPO_PUBLIC_DEFAULT_PICTURE_URL, ''),
  aboutUsUrl: orDefault(process.env.EXPO_PUBLIC_ABOUT_US_URL, `${backendUrl}custom/about-us`),
  googleWebClientId: orDefault(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  googleIosClientId: orDefault(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, ''),
  iosAppStoreId: orDefault(process.env.EXPO_PUBLIC_IOS_APP_STORE_ID, ''),
};

/** The GraphQL endpoint below the backend base address. */
export function graphQlEndpoint(): string {
  return `${config.backendUrl}graphql`;
}

/** A page or REST route below the backend base address ("custom/terms-and-conditions"). */
export function backendPage(path: string): string {
  return `${config.backendUrl}${path}`;
}
