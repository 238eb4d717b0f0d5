module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's plugin turns `import { Button } from 'react-native-paper'` into imports of each component's
      // own module, so the bundles carry only what is used rather than the whole library.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
