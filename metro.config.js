// Expo's Metro settings, with three changes: the browser's production bundle runs its modules
// when first used, release bundles carry only the icons the app draws, and Leaflet's stylesheet
// comes with the map's code.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings (`EXPO_PUBLIC_*`) are written into the transformed modules, so they are part
// of the transform cache's key: a build with other settings never reuses modules made with the
// last ones (a web build without EXPO_PUBLIC_KEEP_DRAFTS after one with it kept drafts on).
config.cacheVersion = [
  config.cacheVersion ?? '',
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('\n');

// In the browser's production bundle a module runs when it is first used rather than when the
// page's script starts, so what the first screen does not touch costs download but no start-up.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  const lazy = options.platform === 'web' && !options.dev;
  return { ...base, transform: { ...base.transform, inlineRequires: lazy } };
};

// A release bundle (`expo export` for the web or a phone, EAS, a release build's bundle) draws its
// icons from a font cut down to the glyphs the app draws (scripts/webIcons.ts), cut here once per
// build. The dev server keeps the full set, so an icon added while it runs is there at once.
const ICON_FILES = [
  ['MaterialCommunityIcons.ttf', (dir) => ({ type: 'assetFiles', filePaths: [dir] })],
  ['MaterialCommunityIcons.json', (dir) => ({ type: 'sourceFile', filePath: dir })],
];

async function cutIconFont() {
  if (process.env.NODE_ENV !== 'production') return null;
  const { require: requireTs } = require('tsx/cjs/api');
  const { ROOT, writeWebIcons } = requireTs('./scripts/webIcons.ts', __filename);
  const icons = await writeWebIcons(path.join(ROOT, 'build', 'icons'));
  console.log(`Icon font: ${icons.names.length} glyphs, ${(icons.bytes / 1024).toFixed(1)} KB`);
  return path.dirname(icons.font);
}

function takeIconFont(iconDir) {
  const swaps = ICON_FILES.map(([file, to]) => ({
    from: path.join(
      '@expo',
      'vector-icons',
      'build',
      'vendor',
      'react-native-vector-icons',
      file.endsWith('.ttf') ? 'Fonts' : 'glyphmaps',
      file,
    ),
    to: to(path.join(iconDir, file)),
  }));
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const file = resolved.type === 'assetFiles' ? resolved.filePaths[0] : resolved.filePath;
    const swap = file && swaps.find(({ from }) => file.endsWith(from));
    return swap ? swap.to : resolved;
  };
}

// An export puts every stylesheet the app imports into the page as a link that holds back the first
// screen, even one imported only by a chunk fetched later. Leaflet's stylesheet is therefore turned
// into a module that adds it to the page when the map's code first runs.
const LEAFLET_CSS = 'leaflet/dist/leaflet.css';

function leafletStylesModule() {
  const text = fs.readFileSync(require.resolve(LEAFLET_CSS), 'utf8');
  const file = path.join(__dirname, 'build', 'leaflet', 'leafletStyles.js');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    `// Made by metro.config.js from ${LEAFLET_CSS}.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.setAttribute('data-from', ${JSON.stringify(LEAFLET_CSS)});
  style.textContent = ${JSON.stringify(text)};
  document.head.appendChild(style);
}
`,
  );
  // Its effect is all it is for, which tree shaking is told here, as a package would tell it.
  fs.writeFileSync(
    path.join(path.dirname(file), 'package.json'),
    JSON.stringify({ name: 'leaflet-styles', private: true, sideEffects: true }),
  );
  return file;
}

function takeLeafletStyles(file) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    platform === 'web' && moduleName === LEAFLET_CSS
      ? { type: 'sourceFile', filePath: file }
      : (upstream ?? context.resolveRequest)(context, moduleName, platform);
}

module.exports = async () => {
  const iconDir = await cutIconFont();
  if (iconDir) takeIconFont(iconDir);
  takeLeafletStyles(leafletStylesModule());
  return config;
};
