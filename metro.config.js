const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * Packages the web build takes from small stand-ins of our own (src/platform/webAliases): the
 * navigation library reaches for them, but in a browser it needs only a sliver of each, and the
 * whole would sit in the first bundle. The phones keep the packages.
 */
const WEB_ALIASES = {
  color: path.join(__dirname, 'src/platform/webAliases/color.ts'),
  'react-native-screens': path.join(__dirname, 'src/platform/webAliases/reactNativeScreens.ts'),
};

/** React Native Web's Animated object, which imports its animated lists by relative paths. */
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (moduleName in WEB_ALIASES) return { type: 'sourceFile', filePath: WEB_ALIASES[moduleName] };
    if (ANIMATED_LISTS.has(moduleName) && context.originModulePath.endsWith(ANIMATED)) {
      return { type: 'sourceFile', filePath: path.join(__dirname, 'src/platform/webAliases/animatedLists.ts') };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
