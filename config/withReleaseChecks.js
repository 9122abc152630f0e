const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { assertReleasable, buildWarnings } = require('./buildSettings');

/** Checks the settings of the phone whose native project is being made. */
function checkPhone(platform) {
  assertReleasable(process.env, [platform]);
  for (const warning of buildWarnings(process.env, [platform])) console.warn(`Warning: ${warning}`);
}

/**
 * Stops a release build that its app could not work from, and warns a development or preview
 * build of what will not work in it. The service origin is checked as soon as the config is read;
 * a phone's map SDK key when that phone's native project is made, so a programme that ships for
 * one phone needs only that phone's key.
 */
module.exports = (config) => {
  assertReleasable(process.env);
  config = withAndroidManifest(config, (mod) => {
    checkPhone('android');
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    checkPhone('ios');
    return mod;
  });
};
