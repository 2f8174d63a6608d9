const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  transform: {
    ...preset.transform,
    // The preset's babel-jest, with the bundler's require.context (scripts/jest/transform.js).
    '\\.[jt]sx?$': '<rootDir>/scripts/jest/transform.js',
  },
  roots: ['<rootDir>/src'],
  // `@/…` is src/, as in tsconfig.json's paths.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview|@noble/.*))',
  ],
};
