/**
 * Five projects: the app (jest-expo, as on a phone), its web variants (jest-expo/web, jsdom), the service
 * on SQLite and on PostgreSQL (node), and the browser journeys (node + Chromium).
 */
// Jest's transform cache stays inside the project (ignored by git), not in the system's temporary directory.
const cacheDirectory = '<rootDir>/.cache/jest';
// What the caches hold is no module of ours for jest to map.
const modulePathIgnorePatterns = ['<rootDir>/.cache/'];

const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@protocol/(.*)$': '<rootDir>/protocol/$1',
};

const serverProject = {
  displayName: 'server',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  cacheDirectory,
  modulePathIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.timeout.js'],
  moduleNameMapper,
  // @fastify/static requires content-disposition, which ships only as an ES module; so is Expo's
  // inlined environment, which the app's config reads (the contract test runs the app's requests), and
  // so are the encryption libraries the tests seal with as the app does.
  transform: {
    '^.+\\.tsx?$': 'babel-jest',
    'node_modules/(content-disposition|expo/virtual|@noble/[^/]+|@scure/[^/]+)/.+\\.js$': 'babel-jest',
  },
  transformIgnorePatterns: ['node_modules/(?!content-disposition/|expo/virtual/|@noble/|@scure/)'],
  globalSetup: '<rootDir>/server/testing/globalSetup.ts',
  globalTeardown: '<rootDir>/server/testing/globalTeardown.ts',
};

const appTransformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-segmented-control|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-view-shot|@noble/.*|@scure/.*|dayjs|react-redux|immer|redux|redux-thunk|reselect|@reduxjs/.*))',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      // A `.web.test` file tests a web variant, which loads only in the web project.
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      cacheDirectory,
      modulePathIgnorePatterns,
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest.setup.app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.timeout.js'],
      transformIgnorePatterns: appTransformIgnorePatterns,
    },
    // The web build's modules: `.web.ts(x)` files win over their native twins and react-native is
    // react-native-web, drawn with react-dom into jsdom.
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      cacheDirectory,
      modulePathIgnorePatterns,
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.timeout.js'],
      transformIgnorePatterns: appTransformIgnorePatterns,
    },
    serverProject,
    // The same suite again with every service on a database of its own on a throw-away PostgreSQL cluster.
    {
      ...serverProject,
      displayName: 'server-postgres',
      globals: { TOLVANE_TEST_STORE: 'postgres' },
      globalSetup: '<rootDir>/server/testing/postgresGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/postgresGlobalTeardown.ts',
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      cacheDirectory,
      modulePathIgnorePatterns,
      moduleNameMapper,
      transform: { '^.+\\.tsx?$': 'babel-jest' },
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
    },
  ],
};
