// Two projects: every test runs as iOS, and the component and screen tests (the .tsx ones, which
// render) run again as Android, so that Platform.OS branches and .android/.ios files are exercised
// on both phones. Logic-only tests (.ts) do not depend on the platform and run once.
// jest-expo's platform presets drop the Babel preset that its default preset supplies when a
// project has no Babel config of its own (as here: Metro uses Expo's preset by default), so each
// project names it, with the platform that Platform.OS and process.env.EXPO_OS are inlined to.
const babelPreset = require.resolve('expo/internal/babel-preset');
const transformFor = (platform) => ({
  '\\.[jt]sx?$': ['babel-jest', { presets: [babelPreset], caller: { name: 'metro', bundler: 'jest', platform } }],
});

const shared = {
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['<rootDir>/jest/setup-env.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  // The suite that builds the app for the web holds every core while it builds, which starves the
  // timing of the screen suites beside it: it runs on its own, after them (npm run test:web-build).
  testPathIgnorePatterns: [
    '/node_modules/',
    '/dist/',
    '/e2e/',
    ...(process.env.ORBELTA_WEB_BUILD_SUITE === '1' ? [] : ['/scripts/__tests__/web-build\\.test\\.ts$']),
  ],
  moduleNameMapper: {
    '^expo-sqlite$': '<rootDir>/jest/expo-sqlite.ts',
    '^expo-secure-store$': '<rootDir>/jest/expo-secure-store.ts',
  },
};

/** @type {import('jest').Config} */
module.exports = {
  // A screen test waits up to 5 s for what appears (jest/setup.ts), and a few such waits follow each
  // other on a machine whose cores every worker shares.
  testTimeout: 15_000,
  // A worker that has run a few rendering suites holds a heap of 1 GB or more. Workers past this
  // size are replaced between files, which keeps their garbage collection short and the memory the
  // kernel must free when the run ends small. That freeing still takes a few hundred milliseconds
  // with a dozen workers ending together (more for a worker replaced just before the end), close to
  // the half second jest 29 allowed before forcing a worker out; patches/ gives it two seconds.
  workerIdleMemoryLimit: '600MB',
  projects: [
    {
      ...shared,
      preset: 'jest-expo/ios',
      transform: transformFor('ios'),
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts?(x)'],
    },
    {
      ...shared,
      preset: 'jest-expo/android',
      transform: transformFor('android'),
      testMatch: ['<rootDir>/**/__tests__/**/*.test.tsx'],
    },
  ],
};
