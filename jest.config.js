module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // The service and the browser journeys run under node's own runner.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/scripts/', '<rootDir>/dist'],
  // The first test of a file also pays for loading the screen's modules, which on a loaded
  // machine can pass jest's 5 s default; a test that is really stuck still fails.
  testTimeout: 20_000,
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/.expo'],
};
