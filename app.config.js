const { applicationId } = require('./config/buildSettings');
const withReleaseChecks = require('./config/withReleaseChecks');

/**
 * The static settings live in app.json; this adds what comes from the build's environment: the
 * app's id (`VANDREL_APP_ID`, for programmes that ship their own) and the Google map SDK keys of
 * both phones, which are settings of the build and never part of the source. A production build
 * stops when it lacks what its app needs to work.
 */
module.exports = ({ config }) => {
  const id = applicationId(process.env);
  return {
    ...config,
    android: { ...config.android, package: id },
    ios: { ...config.ios, bundleIdentifier: id },
    plugins: [
      ...(config.plugins ?? []),
      [
        'react-native-maps',
        {
          androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY,
          iosGoogleMapsApiKey: process.env.GOOGLE_MAPS_IOS_API_KEY,
        },
      ],
      withReleaseChecks,
    ],
  };
};
