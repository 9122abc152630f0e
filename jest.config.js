/** App unit and screen tests; the service and the browser tests have runners of their own. */
module.exports = {
  preset: 'jest-expo',
  // The app's own modules are imported as @/<folder>/<module>, as in tsconfig.json.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['./jest/setup.ts'],
  setupFilesAfterEnv: ['./jest/freshToasts.ts'],
  testEnvironment: './jest/zonedEnvironment.js',
  // The first render of a screen file transforms and loads React Native, Paper and the navigator;
  // on a fresh machine with an empty cache and other work running that alone can take well over
  // Jest's 5 s default, which says nothing about the app. A test that really hangs still ends here.
  testTimeout: 60_000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|dayjs|leaflet|react-leaflet)',
  ],
};
