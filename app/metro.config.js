// Metro: expo-sqlite's web worker loads wa-sqlite.wasm as an asset, and the icon sets resolve to the app's
// cut-down fonts (src/icons, made by scripts/subset_icons.mjs), for the screens and the UI kit alike.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const communityIcons = path.join(__dirname, 'src', 'icons', 'material_community_icons.ts');
const materialIcons = path.join(__dirname, 'src', 'icons', 'material_icons.ts');
// The UI kit also asks for the react-native-vector-icons names, which Expo maps onto @expo/vector-icons.
const ICON_SUBSETS = {
  '@expo/vector-icons/MaterialCommunityIcons': communityIcons,
  'react-native-vector-icons/MaterialCommunityIcons': communityIcons,
  '@expo/vector-icons/MaterialIcons': materialIcons,
  'react-native-vector-icons/MaterialIcons': materialIcons,
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = ICON_SUBSETS[moduleName];
  if (subset !== undefined) return { type: 'sourceFile', filePath: subset };
  return context.resolveRequest(context, moduleName, platform);
};

// Modules run when first used instead of all at start-up: the sign-in screen is drawn before most of the
// code it ships with has run.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The UI kit's import table is read by a babel plugin (babel.config.js), which the transform cache does
// not track: a change to it must not leave stale transforms behind.
const paperImports = fs.readFileSync(path.join(__dirname, 'paper_imports.js'));
config.cacheVersion = `${config.cacheVersion}-${crypto.createHash('sha256').update(paperImports).digest('hex').slice(0, 12)}`;

module.exports = config;
