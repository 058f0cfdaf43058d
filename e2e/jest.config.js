/** @type {import('jest').Config} */
module.exports = {
  // The browser tests: the exported web preview in the machine's Chromium.
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  setupFiles: ['<rootDir>/e2e/setup.ts'],
  testTimeout: 30_000,
};
