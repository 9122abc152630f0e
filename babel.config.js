// Expo's Babel settings. In production builds, Paper's own plugin turns imports from the
// library's index into imports of each component's module, so a component used only by the
// screens fetched on demand travels with them instead of in the page's first script.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      require.resolve('babel-preset-expo', { paths: [require.resolve('expo/package.json')] }),
    ],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
