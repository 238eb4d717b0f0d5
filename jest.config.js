const esmPackages = ['@material/material-color-utilities', 'lossless-json', 'jose'];

const appTransformIgnore = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|${esmPackages.join('|')}))`,
];

// The recorded WordPress answers live beside the repository, not in it; without them the suites
// that replay them are left out (with a note), as the local store's contract test skips itself.
const { existsSync } = require('node:fs');
const { resolve } = require('node:path');
const peerRecordings = [
  process.env.TAWVEL_PEER_RECORDINGS,
  resolve(module.path, '../shared/peer/wordpress-jwt.json'),
];
const peerIgnore = peerRecordings.some((p) => p && existsSync(p)) ? [] : ['\\.peer\\.node\\.test\\.ts$'];
if (peerIgnore.length > 0) console.warn('No recorded WordPress answers found: the peer suites are left out.');

/** Component and unit tests run as Android would resolve modules; service tests on Node's own fetch. */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
      transformIgnorePatterns: appTransformIgnore,
      setupFiles: ['<rootDir>/test/setup-app.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/test/**/*.node.test.ts'],
      testPathIgnorePatterns: peerIgnore,
      transformIgnorePatterns: appTransformIgnore,
      setupFiles: ['<rootDir>/test/setup-node.ts'],
    },
  ],
};
