/** @type {import('jest').Config} */
module.exports = {
  // The browser tests, in the machine's Chromium: the exported web preview, and the fixture pages
  // and proxy the device run serves its cases from.
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts', '<rootDir>/device/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  setupFiles: ['<rootDir>/e2e/setup.ts'],
  testTimeout: 30_000,
};
