/** @type {import('jest').Config} */
module.exports = {
  // The README's "Make it yours" followed by new owners in copies of the project, each running
  // every test script .ci/run runs: minutes, so a script of its own, not part of npm test.
  rootDir: '..',
  displayName: 'owner',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/make-it-yours.check.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};
