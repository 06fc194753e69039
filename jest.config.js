// Three projects: the app under the Expo preset, the local backend under plain Node, and the
// backend's suites once more over PostgreSQL.

// The path aliases of tsconfig.json.
const moduleNameMapper = {
  '^@contract/(.*)$': '<rootDir>/contract/$1',
  '^@backend/testing$': '<rootDir>/server/testing/index.ts',
};

const server = {
  moduleNameMapper,
  testEnvironment: 'node',
  // One PostgreSQL for the run (server/testing/postgres.ts), shared by both server projects.
  globalSetup: '<rootDir>/jest/postgresSetup.ts',
  globalTeardown: '<rootDir>/jest/postgresTeardown.ts',
  setupFiles: ['<rootDir>/jest/noPushService.js'],
  // ESM-only packages, compiled for Jest: fastify's inject reads cookies with cookie,
  // @fastify/static names its files' downloads with content-disposition, and the push sender
  // speaks to Expo's push service with expo-server-sdk.
  transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition|expo-server-sdk)/)'],
};

// The suites that speak to the backend through its routes (server/testing/testApp.ts and
// startServer.ts), named *.contract.test.ts: what every store must answer alike, so they run
// once more over PostgreSQL.
const CONTRACT_SUITES = ['<rootDir>/server/**/*.contract.test.ts'];

module.exports = {
  // Rendering and real local servers are slow on a loaded CI machine with a cold transform cache;
  // a hang still fails, just later.
  testTimeout: 30000,
  // A worker that has run many suites holds half a gigabyte or more and, with every worker of a
  // run ending at once on a busy machine, needs up to about half a second to exit after its last
  // handle has closed: Jest's default wait of 500 ms force-exited one such worker in every run,
  // with a warning about leaks, though none held a timer or socket. One that does leak still is.
  workerGracefulExitTimeout: 3000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper,
      testEnvironment: '<rootDir>/jest/heldRequestLogEnvironment.js',
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest/setupHttp.js', '<rootDir>/jest/setupStorage.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-redux|redux|redux-thunk|linkify-it|uc.micro|mdurl|luxon))',
      ],
    },
    {
      ...server,
      displayName: 'server',
      // The backend, the test tooling, and the scripts whose libraries need plain Node (*.node.test.ts).
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/scripts/**/*.node.test.ts',
      ],
    },
    {
      ...server,
      displayName: 'server · PostgreSQL',
      setupFiles: [...server.setupFiles, '<rootDir>/jest/postgresStore.js'],
      testMatch: CONTRACT_SUITES,
    },
  ],
};
