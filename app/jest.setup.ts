// AsyncStorage ships its own in-memory double for Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// In the server-facing environment (jest/node_environment.cjs), requests go out
// through Node's own fetch rather than the Expo stub the preset installs.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch !== undefined) {
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
}

// A native web view cannot exist under Jest: a plain view stands in and keeps its
// props, so tests fire its "load" event as the page would.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => createElement(View, props) };
});

// The safe-area provider waits for native insets; its own Jest double gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The app's D/I console lines are diagnostics; warnings and errors still show.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

// The crash-reporting service is outside this machine, and importing its SDK
// starts background timers: tests get a bare double.
jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));

// No ad network here: every request fails, as a failed ad does, and the feed shows the post.
// Tests of the ad view itself put a network of their own in its place.
jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: async () => [] }),
  NativeAd: {
    createForAdRequest: () => Promise.reject(new Error('No ad network in tests')),
  },
  NativeAdView: () => null,
  NativeAsset: () => null,
  NativeMediaView: () => null,
  NativeAssetType: {},
}));
