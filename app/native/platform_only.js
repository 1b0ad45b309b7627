// Applies a config plugin to one platform's native project only. Plain CommonJS: the Expo
// config loader does not compile TypeScript imported by app.config.ts.
const { withPlugins } = require('expo/config-plugins');

/**
 * Whatever the plugin registers for the other platform is dropped, so a plugin written for
 * both (Firebase's) builds the platform whose files are present and leaves the other alone.
 * @param {'android' | 'ios'} platform
 * @param {string} plugin
 * @returns {(config: import('expo/config-plugins').ExportedConfig) => import('expo/config-plugins').ExportedConfig}
 */
function platformOnly(platform, plugin) {
  const other = platform === 'android' ? 'ios' : 'android';
  return (config) => {
    // Plugins add their mods into the platform's table in place: keep a copy of it.
    const before = config.mods?.[other] ? { ...config.mods[other] } : undefined;
    const after = withPlugins(config, [plugin]);
    const mods = { ...after.mods };
    if (before === undefined) delete mods[other];
    else mods[other] = before;
    return { ...after, mods };
  };
}

module.exports = { platformOnly };
