/** Jest runs the app's logic and screens in Node; SQLite is the real engine through better-sqlite3. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/test/**/*.test.ts', '<rootDir>/test/**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  // With an empty transform cache (a fresh clone) the first test of a screen file also pays for
  // transforming React Native and the screen's modules, which it requires lazily; that alone can
  // pass Jest's 5 s default on a busy machine.
  testTimeout: 60000,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webrtc)',
  ],
};
