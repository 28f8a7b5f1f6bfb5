// Two projects: the app under jest-expo, and the stand-in back end and flows under plain node.
const esmPackages = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  '@reduxjs/toolkit',
  'immer',
  'redux',
  'reselect',
  '@noble/hashes',
  '@noble/ciphers',
  '@noble/curves',
  '@noble/post-quantum',
  '@scure/base',
  'age-encryption',
  'idb-keyval',
];

// Both projects search api, so the app project ignores names ending in .node.test.ts; without that
// those tests would run in both. A path matching transformIgnorePatterns is left untransformed.
// The lookahead exempts the listed packages by prefix, and exempting .pnpm leaves the inner folder
// to decide: .pnpm/x/node_modules/immer is transformed, .pnpm/x/node_modules/lodash is not.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/{app,store,survey,navigation,screens,widgets,api,background,platform,config,test}/**/*.test.{ts,tsx}',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      transformIgnorePatterns: [`/node_modules/(?!(\\.pnpm|${esmPackages.join('|')}))`],
      setupFiles: ['<rootDir>/test/loadSettings.ts', '<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      setupFiles: ['<rootDir>/test/loadSettings.ts'],
      testMatch: ['<rootDir>/{server,api,scripts,bench}/**/*.node.test.ts'],
      transformIgnorePatterns: [`/node_modules/(?!(\\.pnpm|${esmPackages.join('|')}))`],
    },
  ],
};
