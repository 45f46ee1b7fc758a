module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest
      ? // Jest runs the modules as CommonJS: the screens loaded on demand (import()) become a deferred require.
        ['@babel/plugin-transform-dynamic-import']
      : // The UI kit's index runs every one of its components when first touched (its default re-exports are
        // not lazy); its own plugin points each import at the component's module, so only what a screen
        // draws runs, when it is first drawn.
        [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }]],
  };
};
