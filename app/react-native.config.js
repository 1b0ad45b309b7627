// The Firebase native modules are linked only into builds that carry a Firebase project's
// files; other builds leave them out and use the backend's push relay.
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');
const { firebaseFiles } = require('./firebase/firebase_files');

const files = firebaseFiles(process.env, (p) => existsSync(resolve(__dirname, p)));
const platforms = {};
if (!files.android) platforms.android = null;
if (!files.ios) platforms.ios = null;

module.exports = {
  dependencies: {
    '@react-native-firebase/app': { platforms },
    '@react-native-firebase/messaging': { platforms },
  },
};
