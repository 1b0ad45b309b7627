// jest-expo's preset, plus the ESM-only packages that Babel must transform.
const path = require('node:path');

// Not in the package's exports map, so found from its folder.
const googleSignIn = path.dirname(
  require.resolve('@react-native-google-signin/google-signin/package.json'),
);

const esmPackages = [
  'react-native',
  'react-native-.*',
  '@react-native',
  '@react-native-community',
  '@react-native-async-storage',
  '@react-native-google-signin',
  '@react-native-firebase',
  'expo',
  '@expo',
  'expo-.*',
  'react-navigation',
  '@react-navigation',
  '@sentry/react-native',
  'mobx',
  'mobx-react-lite',
  'mobx-utils',
];

const shared = {
  transform: {
    '\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})(/|$))`],
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
  setupFiles: [
    '<rootDir>/jest.setup.ts',
    // Google Sign-In's own double for its native module.
    path.join(googleSignIn, 'jest/build/jest/setup.js'),
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
};

// Everything runs as iOS (the preset's default); the platform adapters and the views with
// Android-only branches run a second time as Android, where Metro picks other files.
module.exports = {
  // Screen tests render against a real local server; with another suite beside them (load 25 to
  // 45 on 15 cores) one test can take far longer than Jest's default five seconds. A global
  // option: Jest ignores it inside a project.
  testTimeout: 60_000,
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/native/**/*.test.ts',
      ],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/platform/**/*.test.ts',
        '<rootDir>/src/platform/**/*.test.tsx',
        '<rootDir>/src/features/auth/view/*.test.ts',
        '<rootDir>/src/features/auth/view/*.test.tsx',
      ],
      // Builds the native projects from outside Jest's platform: once is enough.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/platform/firebase_build.test.ts'],
    },
  ],
};
