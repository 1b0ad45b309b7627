// Expo's default config already knows the npm workspace (watch folders and
// node_modules lookup at the root), so nothing monorepo-specific is added here.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
