/* global __dirname */
// Two projects: app code under jest-expo (Android preset), and plain Node for the
// service and the pure service modules that talk to real HTTP servers.
const path = require('node:path');

const nodeTests = [
  '<rootDir>/server/**/*.test.ts',
  '<rootDir>/src/services/**/*.node.test.ts',
  '<rootDir>/bench/**/*.test.ts',
  '<rootDir>/*.node.test.ts',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: path.join(__dirname, 'jest/app-env.js'),
      resolver: path.join(__dirname, 'jest/resolver.js'),
      setupFiles: [
        path.join(__dirname, 'jest/setup.js'),
        path.join(__dirname, 'jest/widget-host.js'),
        path.join(__dirname, 'jest/health-connect.js'),
      ],
      setupFilesAfterEnv: [path.join(__dirname, 'jest/setup-after-env.js')],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // The package's react-native entry is untransformed ES modules; its CommonJS build has the same icons.
        '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
        '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|lucide-react-native|zustand|react-native-android-widget|react-native-keyboard-controller|standard-navigation))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'node',
      setupFilesAfterEnv: [path.join(__dirname, 'jest/node-setup.js')],
      testEnvironment: 'node',
      testMatch: nodeTests,
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        '^expo/virtual/env$': '<rootDir>/jest/virtual-env.js',
      },
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['/node_modules/'],
    },
  ],
};
