module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // Screen tests render whole stacks; on a loaded machine a few take longer than jest's 5 s.
  testTimeout: 30000,
  // Each file that renders the app leaves a worker some tens of MB heavier, and
  // the heaviest files leave it hundreds. A worker that ends the run that large
  // takes the system longer than jest's half second to tear down on a busy
  // machine, and jest then reports it as "failed to exit gracefully" although
  // nothing is left running in it. A worker past this size after a file is
  // replaced by a fresh one, so every worker ends the run small.
  workerIdleMemoryLimit: '256MB',
  // `@/…` is src/, as in tsconfig.json's paths.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview|@noble/.*))',
  ],
};
