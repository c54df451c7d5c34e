// Metro's settings: Expo's, with requires inlined, so a module's body runs when it is first used
// rather than all at once when the bundle starts (a shorter start on slow phones).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Some libraries take the whole of react-native for one or two of its names (FlashList for
// Platform, Animated and View, the stack for InteractionManager). On the web that runs all of
// react-native-web's index, every component and API of it, in the timeline's first drawing; they
// get a view of it that runs each export when first read instead.
const lazyReactNativeWeb = path.join(__dirname, 'metro', 'reactNativeWebLazy.js');
const wholeReactNative = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    wholeReactNative.has(moduleName) &&
    /[\\/]node_modules[\\/]/.test(context.originModulePath) &&
    !/[\\/]node_modules[\\/]react-native-web[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: lazyReactNativeWeb };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
