// Local-time faults only show outside UTC; run every test in the users' zone.
process.env.TZ = 'Asia/Seoul';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Real fetch for every test, so a network call can never silently succeed with no data.
  testEnvironment: '<rootDir>/src/testing/network_environment.js',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-mmkv|react-native-nitro-modules)',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A fresh checkout has no transform cache: a screen test's first render (or unmount) of a
  // whole page transforms its modules then, which took over 5 s on a loaded machine. A hang
  // still fails, later.
  testTimeout: 15_000,
  moduleNameMapper: { '\\.svg$': '<rootDir>/src/testing/svg_stub.tsx' },
};
