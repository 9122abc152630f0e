const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The download manager writes into the shared download folder on the app's behalf; only up to
 * Android 9 (API 28) does that need the app to hold the storage write permission. This entry sets
 * that limit on the permission the file library asks for, in place of the native template's.
 */
const DOWNLOAD_STORAGE_MAX_SDK = '28';

function limitWriteStorage(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const entries = manifest.manifest['uses-permission'] ?? [];
  const others = entries.filter((entry) => entry.$['android:name'] !== WRITE_STORAGE);
  manifest.manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': WRITE_STORAGE,
        'android:maxSdkVersion': DOWNLOAD_STORAGE_MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return manifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitWriteStorage(mod.modResults);
    return mod;
  });
module.exports.DOWNLOAD_STORAGE_MAX_SDK = DOWNLOAD_STORAGE_MAX_SDK;
