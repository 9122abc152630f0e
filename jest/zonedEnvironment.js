/*
 * The React Native test environment, run in the time zone that a test file names in its docblock:
 *   /** @jest-environment-options {"timezone": "Asia/Dhaka"} *\/
 * Files that name none run in UTC, so dates in tests do not depend on the machine's zone.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class ZonedEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const zone = config.projectConfig.testEnvironmentOptions?.timezone ?? 'UTC';
    // Node applies a change of TZ at once; the test's own process.env is a copy, so set it here.
    process.env.TZ = zone;
  }
}

module.exports = ZonedEnvironment;
