// Unit and component tests under jest-expo's Android preset; browser tests have e2e/jest.config.js.
module.exports = {
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/android/', '/bench/', '<rootDir>/.tmp/'],
  // The per-checkout temporary folder may hold copies of the sources (benchmarks build in it).
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@react-native-firebase|@noble))',
    '/node_modules/@react-native/babel-preset/',
  ],
  // A cold cache on a fresh clone makes the first suites that render the whole app slow to transform.
  testTimeout: 45000,
  moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
};
