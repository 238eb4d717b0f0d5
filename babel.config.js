/**
 * Under Jest, `import()` becomes a `require` as Babel's dynamic-import transform does it (that
 * transform only marks the file for the CommonJS one); Metro keeps `import()` to split the bundle.
 */
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [dynamicImportAsRequire] : [],
    env: {
      // Paper's plugin turns `import { Button } from 'react-native-paper'` into imports of each component's
      // own module, so the bundles carry only what is used rather than the whole library.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
