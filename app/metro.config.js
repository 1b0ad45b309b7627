// Expo's default config already knows the npm workspace (watch folders and
// node_modules lookup at the root), so nothing monorepo-specific is added here.
const { withSentryResolver } = require('@sentry/react-native/metro');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withGlyphSubsets } = require('./glyph_subset.cjs');

const config = getDefaultConfig(__dirname);

const vendorDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
config.resolver.resolveRequest = withGlyphSubsets(
  (context, moduleName, platform) => context.resolveRequest(context, moduleName, platform),
  {
    srcDir: path.join(__dirname, 'src'),
    outDir: path.join(__dirname, 'glyph-subsets'),
    glyphDir: path.join(vendorDir, 'glyphmaps'),
    fontDir: path.join(vendorDir, 'Fonts'),
  },
);

// Session replay is never turned on (only a DSN is given), so Sentry's own
// switch leaves it out of the web build's Sentry chunk too, as on Android and iOS.
module.exports = withSentryResolver(config, false);
