/** Unit and screen tests, once as iOS and once as Android; the browser journeys have their own config under e2e/. */
const shared = {
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  restoreMocks: true,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-onesignal|@fortawesome/.*|flag-icons|htmlparser2|domhandler|domutils|dom-serializer|domelementtype|entities))',
  ],
};

module.exports = {
  // A file's first screen test loads React Native, Paper and the navigator, and with a cold
  // transform cache compiles them too: with both projects at once that alone can pass 5 s.
  testTimeout: 30000,
  projects: [
    { ...shared, preset: 'jest-expo/ios' },
    { ...shared, preset: 'jest-expo/android' },
  ],
};
