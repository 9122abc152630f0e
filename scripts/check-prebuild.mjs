#!/usr/bin/env node
/**
 * Checks what the phone builds are made from, without the network: generates the Android and iOS
 * projects with `expo prebuild` in a temporary copy of the project (the work tree's own native
 * folders are never touched) and reads them back: the app id and version, the blocked permissions,
 * the storage limit of the download path, the splash colour, the map SDK keys, and that no link
 * scheme or Face ID text is declared that the app does not use. It exports the Android bundle to
 * see that it carries only the icons the app draws, and checks that the production profile
 * refuses to build without its settings.
 *
 *   npm run check:prebuild
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const plist = createRequire(require.resolve('expo/config-plugins'))('@expo/plist').default;
const { applicationId } = require('./config/buildSettings');
const { DOWNLOAD_STORAGE_MAX_SDK } = require('./config/withDownloadStorage');
const appJson = require('./app.json').expo;

// Stand-ins for the map SDK keys: the check follows them into the generated projects.
const MAP_KEYS = {
  GOOGLE_MAPS_ANDROID_API_KEY: 'prebuild-check-android-key',
  GOOGLE_MAPS_IOS_API_KEY: 'prebuild-check-ios-key',
};
// What the app must never ask for, whatever app.json says: react-native-blob-util's manifest asks
// for the wake lock and the Wi-Fi state, which the download manager the app hands its downloads
// to does not need from the app.
const ALWAYS_BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_WIFI_STATE',
];
// The app opens no links of its own; the development build's launcher keeps its own scheme, and
// iOS projects name their bundle identifier as one.
const OWN_SCHEMES = (id) => [`exp+${appJson.slug}`, id];

const env = {
  ...process.env,
  ...MAP_KEYS,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
};
delete env.EAS_BUILD_PROFILE;
delete env.EAS_BUILD_PLATFORM;

const failures = [];
function check(what, ok, detail = '') {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok || !detail ? '' : ` (${detail})`}`);
  if (!ok) failures.push(what);
}

/** A copy of the project's files (tracked, or new and not ignored) beside the installed modules. */
function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'vandrel-prebuild-'));
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  for (const file of listed.split('\0').filter(Boolean)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    try {
      copyFileSync(join(root, file), join(dir, file));
    } catch (e) {
      // a file deleted in the work tree but still tracked is left out
      if (e.code !== 'ENOENT') throw e;
    }
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function expo(dir, args, extraEnv = {}) {
  return spawnSync('npx', ['expo', ...args], {
    cwd: dir,
    env: { ...env, ...extraEnv },
    encoding: 'utf8',
  });
}

function prebuild(dir, platform) {
  const run = expo(dir, ['prebuild', '--platform', platform, '--no-install']);
  check(`prebuild --platform ${platform} runs offline`, run.status === 0, run.stderr.trim());
  return run.status === 0;
}

function splashColour() {
  const splash = appJson.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  return splash?.[1]?.backgroundColor;
}

async function checkAndroid(dir, id) {
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  const gradleValue = (name) => gradle.match(new RegExp(`\\b${name}\\s+['"]?([^'"\\s]+)`))?.[1];
  check(
    `android package is ${id}`,
    gradleValue('applicationId') === id,
    gradleValue('applicationId'),
  );
  check(
    `android versionCode is ${appJson.android.versionCode}`,
    gradleValue('versionCode') === String(appJson.android.versionCode),
    gradleValue('versionCode'),
  );
  check(
    `android versionName is ${appJson.version}`,
    gradleValue('versionName') === appJson.version,
  );

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const named = (name) => permissions.filter((p) => p.$['android:name'] === name);
  const blocked = new Set([...ALWAYS_BLOCKED, ...(appJson.android.blockedPermissions ?? [])]);
  for (const name of blocked) {
    const entries = named(name);
    check(
      `${name} is removed`,
      entries.length > 0 && entries.every((p) => p.$['tools:node'] === 'remove'),
      entries.length === 0 ? 'no removal entry' : 'asked for',
    );
  }
  const write = named('android.permission.WRITE_EXTERNAL_STORAGE');
  check(
    `storage write is asked for up to API ${DOWNLOAD_STORAGE_MAX_SDK} only`,
    write.length > 0 &&
      write.every((p) => p.$['android:maxSdkVersion'] === DOWNLOAD_STORAGE_MAX_SDK),
    JSON.stringify(write.map((p) => p.$)),
  );

  const application = manifest.manifest.application?.[0];
  const mapKey = (application?.['meta-data'] ?? []).find(
    (m) => m.$['android:name'] === 'com.google.android.geo.API_KEY',
  );
  check(
    'android map key comes from GOOGLE_MAPS_ANDROID_API_KEY',
    mapKey?.$['android:value'] === MAP_KEYS.GOOGLE_MAPS_ANDROID_API_KEY,
    mapKey ? mapKey.$['android:value'] : 'no com.google.android.geo.API_KEY',
  );
  const schemes = (application?.activity ?? [])
    .flatMap((a) => a['intent-filter'] ?? [])
    .flatMap((f) => f.data ?? [])
    .map((d) => d.$['android:scheme']);
  check(
    'android declares no link scheme of the app',
    schemes.every((scheme) => OWN_SCHEMES(id).includes(scheme)),
    schemes.join(),
  );

  const colours = readFileSync(join(dir, 'android/app/src/main/res/values/colors.xml'), 'utf8');
  const background = colours.match(/name="splashscreen_background">([^<]+)</)?.[1];
  check(
    `android splash background is ${splashColour()}`,
    background?.toLowerCase() === splashColour()?.toLowerCase(),
    background,
  );
}

function checkIos(dir, id) {
  const name = appJson.name;
  const project = readFileSync(join(dir, `ios/${name}.xcodeproj/project.pbxproj`), 'utf8');
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  check(`ios bundle identifier is ${id}`, ids.length > 0 && ids.every((v) => v === id), ids.join());
  const info = plist.parse(readFileSync(join(dir, `ios/${name}/Info.plist`), 'utf8'));
  check(
    'ios map key comes from GOOGLE_MAPS_IOS_API_KEY',
    info.GMSApiKey === MAP_KEYS.GOOGLE_MAPS_IOS_API_KEY,
    info.GMSApiKey,
  );
  check(
    `ios build number is ${appJson.ios.buildNumber}`,
    info.CFBundleVersion === appJson.ios.buildNumber,
  );
  check(`ios version is ${appJson.version}`, info.CFBundleShortVersionString === appJson.version);
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  check(
    'ios declares no link scheme of the app',
    schemes.every((scheme) => OWN_SCHEMES(id).includes(scheme)),
    schemes.join(),
  );
  check('ios asks for no Face ID', !('NSFaceIDUsageDescription' in info));
}

/**
 * The Android bundle's icon font holds exactly the glyphs of the cut glyph map: Metro's config
 * cuts it for every release bundle, and fails the build when a glyph the app draws is missing.
 */
async function checkIconFont(dir) {
  const out = join(dir, 'export-android');
  const run = expo(dir, ['export', '--platform', 'android', '--output-dir', out]);
  check('android bundle exports offline', run.status === 0, run.stderr.trim().split('\n').pop());
  if (run.status !== 0) return;
  const { assets } = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')).fileMetadata
    .android;
  const fonts = assets.filter((a) => a.ext === 'ttf').map((a) => join(out, a.path));
  const names = JSON.parse(readFileSync(join(dir, 'build/icons/MaterialCommunityIcons.json')));
  const hb = await import('harfbuzzjs').then((m) => m.default ?? m);
  const held = fonts.map(
    (font) => new hb.Face(new hb.Blob(readFileSync(font))).collectUnicodes().length,
  );
  check(
    `android bundle's icon font holds the ${Object.keys(names).length} glyphs the app draws`,
    fonts.length === 1 && held[0] === Object.keys(names).length,
    `${fonts.length} fonts, ${held.join()} glyphs, ${fonts.map((f) => statSync(f).size).join()} bytes`,
  );
}

function checkMapKeyWarning(dir) {
  const run = expo(dir, ['config', '--type', 'introspect'], {
    EAS_BUILD_PROFILE: 'preview',
    GOOGLE_MAPS_ANDROID_API_KEY: '',
  });
  check(
    'preview build without the android map key is warned of it',
    run.status === 0 &&
      `${run.stdout}${run.stderr}`.includes(
        'GOOGLE_MAPS_ANDROID_API_KEY is not set: the Location screen of this build will show no map.',
      ),
    run.stderr.trim().split('\n')[0],
  );
}

function checkReleaseRefusal(dir) {
  const release = {
    APP_VARIANT: 'production',
    EXPO_PUBLIC_SERVICE_ORIGIN: 'https://health.example.org',
  };
  const plainHttp = expo(dir, ['config', '--type', 'public'], {
    ...release,
    EXPO_PUBLIC_SERVICE_ORIGIN: 'http://health.example.org',
  });
  check(
    'production config with a plain-HTTP service origin is refused',
    plainHttp.status !== 0 && plainHttp.stderr.includes('is not an HTTPS address'),
    plainHttp.stderr.trim().split('\n')[0],
  );
  const noKey = expo(dir, ['prebuild', '--platform', 'android', '--no-install'], {
    ...release,
    GOOGLE_MAPS_ANDROID_API_KEY: '',
  });
  check(
    'production android project without its map key is refused',
    noKey.status !== 0 && noKey.stderr.includes('GOOGLE_MAPS_ANDROID_API_KEY is not set'),
    noKey.stderr.trim().split('\n')[0],
  );
  const androidOnly = expo(dir, ['prebuild', '--platform', 'android', '--no-install'], {
    ...release,
    GOOGLE_MAPS_IOS_API_KEY: '',
  });
  check(
    'production android project with its settings is made without the iOS key',
    androidOnly.status === 0,
    androidOnly.stderr.trim(),
  );
}

const dir = copyProject();
try {
  const id = applicationId(env);
  if (prebuild(dir, 'android')) await checkAndroid(dir, id);
  if (prebuild(dir, 'ios')) checkIos(dir, id);
  await checkIconFont(dir);
  checkMapKeyWarning(dir);
  checkReleaseRefusal(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`\n${failures.length} prebuild check(s) failed.`);
  process.exit(1);
}
console.log('\nThe phone projects are as configured.');
