// Runs the tests under app/ alone with Expo's Android preset, which leaves out the node:test suite
// in scripts/, and transforms just the node_modules packages the lookahead names.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/app'],
  testEnvironment: '<rootDir>/jest/environment.js',
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|react-redux|@reduxjs/toolkit|immer|@native-html/.*|stringify-entities|character-entities-.*|@vant/.*))',
  ],
};
