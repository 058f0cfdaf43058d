/** @type {import('jest').Config} */
module.exports = {
  // The generated Android project, and the start-up table's peers, read by the tools Gradle
  // itself uses: Groovy and aapt2.
  rootDir: '..',
  displayName: 'gradle-inputs',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/plugins/**/*.check.ts', '<rootDir>/device/peers/*.check.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 30_000,
};
