// The app under jest-expo; the service, the contract and the browser journeys in plain Node. Each
// project's set-up file gives its tests their time (Jest's own testTimeout is one for all projects).
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-.*',
  '@react-native-.*',
  'react-redux',
  '@reduxjs/toolkit',
  'immer',
  'redux',
  'react-native-root-toast',
  'react-native-root-siblings',
  'static-container',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app'],
      setupFiles: ['<rootDir>/app/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/app/test/eachTest.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      // bench/: the bench's own seeds, which write a shop through the service's schema.
      roots: ['<rootDir>/service', '<rootDir>/contract', '<rootDir>/bench'],
      // The cluster's own tests need the cluster the service-pg project starts.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/service/test/support/postgres\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/service/test/support/eachTest.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    // The same service suites on PostgreSQL, in one throw-away cluster for the run. Left out: the
    // shared contract and the suites that open no database (schemas, money, config, waits).
    {
      displayName: 'service-pg',
      testEnvironment: 'node',
      roots: ['<rootDir>/service', '<rootDir>/contract'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/contract/',
        '<rootDir>/service/src/plugins/validation\\.test\\.ts$',
        '<rootDir>/service/src/lib/money\\.test\\.ts$',
        '<rootDir>/service/test/updatesConfig\\.test\\.ts$',
        '<rootDir>/service/test/support/wait\\.test\\.ts$',
      ],
      globalSetup: '<rootDir>/service/test/support/pgGlobalSetup.ts',
      globalTeardown: '<rootDir>/service/test/support/pgGlobalTeardown.ts',
      setupFiles: ['<rootDir>/service/test/support/onPostgres.ts'],
      setupFilesAfterEnv: ['<rootDir>/service/test/support/eachTest.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
