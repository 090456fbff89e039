module.exports = {
  preset: 'jest-expo',
  // Every test under the app's source runs, whatever folder it sits in; the server
  // (node:test), the browser journeys and the build output are left out.
  roots: ['<rootDir>'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/dist-android/',
    '<rootDir>/.expo/',
  ],
  globalSetup: './jest.globalSetup.js',
  // The first render of a screen on a cold transform cache (a fresh clone, `--no-cache`)
  // transforms React Native, navigation and the icons on the spot; on a busy machine that
  // alone has taken over 20 s. A test's budget covers that first render, not its work.
  testTimeout: 60_000,
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', './jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.teardown.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
  ],
  moduleNameMapper: {
    '^lucide-react-native$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
    '^lucide-react-native/icons/(.*)$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
};
