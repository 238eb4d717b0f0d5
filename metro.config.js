// @ts-check
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { metroCacheKey } = require('./build/metro-cache-key');

const config = getDefaultConfig(__dirname);

// The app's icon font holds only the glyphs it uses (npm run icons). Screens import the MaterialCommunityIcons
// set by its module path, and Paper tries the three names below in turn (Expo maps the last one to
// @expo/vector-icons); all get the cut-down set instead, which also keeps the full glyph map (185 KB) out.
const appIcons = path.join(__dirname, 'src', 'platform', 'app-icons.ts');
const fullIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName) && context.originModulePath !== appIcons) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Every build follows the settings it was started with: see build/metro-cache-key.js.
config.cacheVersion = metroCacheKey();

module.exports = config;
