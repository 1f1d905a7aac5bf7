/** Browser journeys and the demo server's own tests: plain Node, no React Native preset. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e', '<rootDir>/server'],
  testEnvironment: 'node',
  moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
  testMatch: ['**/*.test.[jt]s', '**/*.test.mjs'],
  transform: { '\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 60000,
};
