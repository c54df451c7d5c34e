// Metro's settings: Expo's, with requires inlined, so a module's body runs when it is first used
// rather than all at once when the bundle starts (a shorter start on slow phones).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
