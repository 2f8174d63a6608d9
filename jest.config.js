module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // Screen tests render whole stacks; on a loaded machine a few take longer than jest's 5 s.
  testTimeout: 30000,
  // `@/…` is src/, as in tsconfig.json's paths.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview|@noble/.*))',
  ],
};
