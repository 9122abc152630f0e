/*
 * Checks the rules of the phone builds' settings at two levels. The table tests hand small made-up
 * environments straight to the functions of `buildSettings` and compare what they return or throw,
 * wording included. The last group puts settings into `process.env` and has Expo read the
 * project's real config with its plugins, which shows that the rules are wired into it. That group
 * shares the process's environment, so a saved copy is the base for each read and is put back
 * after each test.
 */
import { colors } from '../../src/theme/colors';
import { DEFAULT_APP_ID, applicationId, buildWarnings, releaseProblems } from '../buildSettings';

const { getConfig } = require('expo/config');

// The tests run from the project's root, where npm starts them.
const PROJECT_ROOT = process.cwd();

/**
 * The shape of `process.env`. Allowing `undefined` lets a row take one setting away from a full
 * set by spreading over it.
 */
type Env = Record<string, string | undefined>;

const HTTPS = 'https://health.example.org';
const KEYS = { GOOGLE_MAPS_ANDROID_API_KEY: 'a-key', GOOGLE_MAPS_IOS_API_KEY: 'i-key' };
/**
 * A release environment with nothing missing; the rows below break one setting at a time by
 * spreading over it. It is a release through `APP_VARIANT`, while other rows use
 * `EAS_BUILD_PROFILE`, so both ways of being one are covered.
 */
const RELEASE = { APP_VARIANT: 'production', EXPO_PUBLIC_SERVICE_ORIGIN: HTTPS, ...KEYS };

describe('the app id', () => {
  it.each<[string, Env, string]>([
    ['the project’s own without a setting', {}, DEFAULT_APP_ID],
    ['the project’s own for a blank setting', { VANDREL_APP_ID: '  ' }, DEFAULT_APP_ID],
    ['a programme’s own', { VANDREL_APP_ID: 'org.example.health' }, 'org.example.health'],
    ['trimmed', { VANDREL_APP_ID: ' bd.gov.dghs.referral ' }, 'bd.gov.dghs.referral'],
  ])('is %s', (_, env, id) => {
    expect(applicationId(env)).toBe(id);
  });

  it.each([
    ['one part', 'vandrel'],
    ['a hyphen, which Android refuses', 'org.example.health-app'],
    ['an underscore, which iOS refuses', 'org.example.health_app'],
    ['a part starting with a digit', 'org.2health.app'],
    ['an empty part', 'org..app'],
  ])('stops the build for %s', (_, id) => {
    // `toThrow` with a string looks for it anywhere in the message, so the advice that follows in
    // the error can change without failing here.
    expect(() => applicationId({ VANDREL_APP_ID: id })).toThrow(
      `VANDREL_APP_ID "${id}" is not a usable app id`,
    );
  });
});

describe('what stops a release build', () => {
  // The third column is the phones being made. An empty list stands for the check at the moment
  // the config is read, when only the origin is looked at.
  it.each<[string, Env, ('android' | 'ios')[], string[]]>([
    ['nothing outside the production profile', { EAS_BUILD_PROFILE: 'preview' }, ['android'], []],
    ['nothing for a development build', {}, ['android', 'ios'], []],
    ['nothing when all is set', RELEASE, ['android', 'ios'], []],
    [
      'a missing origin, on the build machine too',
      { EAS_BUILD_PROFILE: 'production', ...KEYS },
      [],
      [
        'EXPO_PUBLIC_SERVICE_ORIGIN is not set, so the app would look for the service on a development machine.',
      ],
    ],
    [
      'a plain-HTTP origin',
      { ...RELEASE, EXPO_PUBLIC_SERVICE_ORIGIN: 'http://health.example.org' },
      [],
      [
        'EXPO_PUBLIC_SERVICE_ORIGIN "http://health.example.org" is not an HTTPS address, so the app would refuse it.',
      ],
    ],
    [
      'a loopback origin, which no phone in the field reaches',
      { ...RELEASE, EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:8642' },
      [],
      [
        'EXPO_PUBLIC_SERVICE_ORIGIN "http://127.0.0.1:8642" is not an HTTPS address, so the app would refuse it.',
      ],
    ],
    [
      'an origin that is no address',
      { ...RELEASE, EXPO_PUBLIC_SERVICE_ORIGIN: 'health.example.org' },
      [],
      ['EXPO_PUBLIC_SERVICE_ORIGIN "health.example.org" is not a valid web address.'],
    ],
    [
      'the map key of the phone being made',
      { ...RELEASE, GOOGLE_MAPS_ANDROID_API_KEY: ' ' },
      ['android'],
      ['GOOGLE_MAPS_ANDROID_API_KEY is not set, so the map would stay blank.'],
    ],
    [
      'not the key of the other phone',
      { ...RELEASE, GOOGLE_MAPS_IOS_API_KEY: undefined },
      ['android'],
      [],
    ],
    [
      'every setting at once',
      { EAS_BUILD_PROFILE: 'production' },
      ['android', 'ios'],
      [
        'EXPO_PUBLIC_SERVICE_ORIGIN is not set, so the app would look for the service on a development machine.',
        'GOOGLE_MAPS_ANDROID_API_KEY is not set, so the map would stay blank.',
        'GOOGLE_MAPS_IOS_API_KEY is not set, so the map would stay blank.',
      ],
    ],
  ])('is %s', (_, env, platforms, problems) => {
    // The order counts: the origin's problem comes first, then the map keys in the order of
    // `platforms`.
    expect(releaseProblems(env, platforms)).toEqual(problems);
  });
});

describe('what a build without map keys is warned of', () => {
  it.each<[string, Env, ('android' | 'ios')[], string[]]>([
    [
      'a development build of a phone without its key',
      { GOOGLE_MAPS_IOS_API_KEY: 'k' },
      ['android', 'ios'],
      [
        'GOOGLE_MAPS_ANDROID_API_KEY is not set: the Location screen of this build will show no map.',
      ],
    ],
    ['a preview build with its key', { EAS_BUILD_PROFILE: 'preview', ...KEYS }, ['android'], []],
    [
      'nothing for a release build, which stops instead',
      { EAS_BUILD_PROFILE: 'production' },
      ['ios'],
      [],
    ],
  ])('%s', (_, env, platforms, warnings) => {
    expect(buildWarnings(env, platforms)).toEqual(warnings);
  });
});

describe('the app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** The config as Expo reads it, plugins applied, in the given environment. */
  function config(env: Env) {
    // This must come before `getConfig`, since app.config.js reads `process.env` while it is
    // evaluated. Settings not named in `env` keep the machine's own values.
    process.env = { ...saved, ...env };
    return getConfig(PROJECT_ROOT, { skipSDKVersionRequirement: true }).exp;
  }

  it('gives both phones the same id, from the setting', () => {
    const made = config({ VANDREL_APP_ID: 'org.example.health' });
    expect(made.android.package).toBe('org.example.health');
    expect(made.ios.bundleIdentifier).toBe('org.example.health');
  });

  it('shows the splash on the orange of the login screen', () => {
    // A plugin entry can be a bare name, a function or a pair of name and options; only a pair has
    // a colour to compare.
    const splash = config({}).plugins.find(
      (p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen',
    );
    expect(splash[1].backgroundColor).toBe(colors.orange);
  });

  // The origin is checked while the plugins are applied, so reading the config is enough to throw.
  // The map keys are checked later, inside the native project steps, and play no part here.
  it('does not read a production config with a plain-HTTP origin', () => {
    expect(() =>
      config({ ...RELEASE, EXPO_PUBLIC_SERVICE_ORIGIN: 'http://x.example.org' }),
    ).toThrow('The production build cannot be made');
  });
});
