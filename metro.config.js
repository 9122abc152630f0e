// Expo's Metro settings, with two changes for the browser's production bundle; phone builds and
// the dev server keep Expo's own.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the browser's production bundle a module runs when it is first used rather than when the
// page's script starts, so what the first screen does not touch costs download but no start-up.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  const lazy = options.platform === 'web' && !options.dev;
  return { ...base, transform: { ...base.transform, inlineRequires: lazy } };
};

// Where the build has cut the icon font down to the glyphs the app draws (scripts/build-web.ts),
// the web bundle takes that font and its glyph map in place of the full set's.
const iconDir = process.env.VANDREL_WEB_ICONS;
if (iconDir) {
  const swaps = [
    {
      from: path.join('Fonts', 'MaterialCommunityIcons.ttf'),
      to: { type: 'assetFiles', filePaths: [path.join(iconDir, 'MaterialCommunityIcons.ttf')] },
    },
    {
      from: path.join('glyphmaps', 'MaterialCommunityIcons.json'),
      to: { type: 'sourceFile', filePath: path.join(iconDir, 'MaterialCommunityIcons.json') },
    },
  ].map(({ from, to }) => ({
    from: path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', from),
    to,
  }));
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (platform !== 'web') return resolved;
    const file = resolved.type === 'assetFiles' ? resolved.filePaths[0] : resolved.filePath;
    const swap = file && swaps.find(({ from }) => file.endsWith(from));
    return swap ? swap.to : resolved;
  };
}

module.exports = config;
