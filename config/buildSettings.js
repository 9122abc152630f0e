/**
 * Rules of the phone builds' settings, read by app.config.js from the build's environment. They
 * are plain functions of that environment so they can be tested without a build.
 */

/** The package name and bundle identifier unless a programme that ships its own sets one. */
const DEFAULT_APP_ID = 'org.vandrel.app';

// A reverse-domain id both stores accept: Android's package name takes no hyphen and iOS's bundle
// identifier no underscore, so each part is a letter followed by letters and digits.
const APP_ID_FORM = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;

/**
 * A release build is one of the production profile: EAS names the profile on its build machines
 * (`EAS_BUILD_PROFILE`), and the profile sets `APP_VARIANT`, which is also there when EAS CLI reads
 * the config before it uploads, and which a release built without EAS sets by hand.
 */
const RELEASE = 'production';

function isRelease(env) {
  return env.EAS_BUILD_PROFILE === RELEASE || env.APP_VARIANT === RELEASE;
}

const MAP_KEYS = {
  android: 'GOOGLE_MAPS_ANDROID_API_KEY',
  ios: 'GOOGLE_MAPS_IOS_API_KEY',
};

function given(value) {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The app's id from `VANDREL_APP_ID`, or the project's own; a malformed id stops the build. */
function applicationId(env) {
  const id = given(env.VANDREL_APP_ID) ?? DEFAULT_APP_ID;
  if (!APP_ID_FORM.test(id)) {
    throw new Error(
      `VANDREL_APP_ID "${id}" is not a usable app id: give a reverse-domain name such as ` +
        `org.example.health (two or more parts joined by dots, each a letter then letters or digits).`,
    );
  }
  return id;
}

/**
 * What stops a release build: a service origin its app would refuse, or the map SDK key of a
 * phone it is made for (`platforms`: the phones whose native project is being made).
 */
function releaseProblems(env, platforms = []) {
  if (!isRelease(env)) return [];
  const problems = [];
  const origin = given(env.EXPO_PUBLIC_SERVICE_ORIGIN);
  if (!origin) {
    problems.push(
      'EXPO_PUBLIC_SERVICE_ORIGIN is not set, so the app would look for the service on a development machine.',
    );
  } else if (!URL.canParse(origin)) {
    problems.push(`EXPO_PUBLIC_SERVICE_ORIGIN "${origin}" is not a valid web address.`);
  } else if (new URL(origin).protocol !== 'https:') {
    problems.push(
      `EXPO_PUBLIC_SERVICE_ORIGIN "${origin}" is not an HTTPS address, so the app would refuse it.`,
    );
  }
  for (const key of missingMapKeys(env, platforms)) {
    problems.push(`${key} is not set, so the map would stay blank.`);
  }
  return problems;
}

/** The map SDK settings missing for the phones whose native project is being made. */
function missingMapKeys(env, platforms) {
  return platforms.map((platform) => MAP_KEYS[platform]).filter((key) => !given(env[key]));
}

/**
 * What a development or preview build is told but not stopped for: without a phone's map SDK key
 * its Location screen shows no map.
 */
function buildWarnings(env, platforms) {
  if (isRelease(env)) return [];
  return missingMapKeys(env, platforms).map(
    (key) => `${key} is not set: the Location screen of this build will show no map.`,
  );
}

/** Stops a release build, naming every setting to mend, before it makes an app that cannot work. */
function assertReleasable(env, platforms) {
  const problems = releaseProblems(env, platforms);
  if (problems.length > 0) {
    throw new Error(
      `The ${RELEASE} build cannot be made:\n` + problems.map((p) => `  - ${p}`).join('\n'),
    );
  }
}

module.exports = {
  DEFAULT_APP_ID,
  MAP_KEYS,
  applicationId,
  releaseProblems,
  assertReleasable,
  buildWarnings,
};
