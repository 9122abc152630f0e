const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { assertReleasable } = require('./buildSettings');

/**
 * Stops a release build that its app could not work from. The service origin is checked as soon
 * as the config is read; a phone's map SDK key when that phone's native project is made, so a
 * programme that ships for one phone needs only that phone's key.
 */
module.exports = (config) => {
  assertReleasable(process.env);
  config = withAndroidManifest(config, (mod) => {
    assertReleasable(process.env, ['android']);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    assertReleasable(process.env, ['ios']);
    return mod;
  });
};
