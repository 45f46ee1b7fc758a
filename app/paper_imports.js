// Where each name of the UI kit lives, for its import-rewriting babel plugin (see babel.config.js). The kit's
// own table leaves out the themes, which its index re-exports wholesale; without them an import of the dark
// theme would still run the whole kit.
const kit = require('react-native-paper/lib/mappings.json');

const THEMES = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
};

const themes = Object.fromEntries(Object.entries(THEMES).map(([name, path]) => [name, { path, name }]));

module.exports = { ...kit, mappings: { ...kit.mappings, ...themes } };
