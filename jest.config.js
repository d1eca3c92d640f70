// Two projects: plain TypeScript runs in Node, React Native code under jest-expo.
// expo/virtual/env: babel-preset-expo turns `process.env.EXPO_PUBLIC_*` reads into an import of it (ESM).
const esmPackages = ['@litertjs', 'jose', '@electric-sql', '@vladmandic', 'jpeg-js', 'expo/virtual'].join('|');

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/data/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
    },
    {
      displayName: 'expo',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/support/netinfoNativo.js'],
      setupFilesAfterEnv: ['<rootDir>/test/support/precarregarReactNative.js'],
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/data/'],
    },
  ],
};
