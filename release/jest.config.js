/** @type {import('jest').Config} */
module.exports = {
  // What the workflow runs on what Gradle built, run on small APKs made with the SDK's own tools
  // (aapt2, zipalign, apksigner) and the JDK's (keytool, jarsigner).
  rootDir: '..',
  displayName: 'release',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/release/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 30_000,
};
