/** @type {import('jest').Config} */
module.exports = {
  globalSetup: '<rootDir>/test/global-setup.ts',
  projects: [
    {
      // The app as Android runs it: React Native's host components, native modules mocked.
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/test/setup-native.ts'],
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
    },
    {
      // The web preview's components as react-native-web renders them.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/app/**/*.test.web.ts?(x)'],
      testEnvironment: 'jsdom',
    },
    {
      // The native shell's config, and the project `expo prebuild` generates from it, in plain Node.
      displayName: 'prebuild',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/plugins/**/*.test.ts', '<rootDir>/*.test.ts', '<rootDir>/modules/*/android/*.test.ts', '<rootDir>/test/*.test.ts', '<rootDir>/device/*.test.ts', '<rootDir>/assets/*.test.ts', '<rootDir>/tools/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
