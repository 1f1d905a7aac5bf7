/* global jest */
// The build settings come from .env, exactly as the Expo CLI reads them.
require('@expo/env').load(__dirname, { silent: true });

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Native 0.86 asks the image loader for sizes with promises (Libraries/Image/Image.ios.js);
// jest-expo 57's mock (src/preset/setup.js) still uses callbacks.
jest.mock('react-native/Libraries/Image/NativeImageLoaderIOS', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    getSize: async () => [100, 100],
    getSizeWithHeaders: async () => ({ width: 100, height: 100 }),
    prefetchImage: async () => true,
    prefetchImageWithMetadata: async () => true,
    queryCache: async () => ({}),
  },
}));

// ---- Push SDKs (native only) ----------------------------------------------------------------
// The preset resolves .native.ts files, so every screen test loads the native push bindings.
// These stand-ins keep the SDKs' native modules out and never answer: no token, no permission
// answer, no message, so screen tests see no push output. The binding tests mock them anew.
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: () => {},
    Notifications: { addEventListener: () => {}, removeEventListener: () => {} },
  },
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => {
  const never = () => new Promise(() => {});
  return {
    getMessaging: () => ({}),
    getAPNSToken: never,
    registerDeviceForRemoteMessages: never,
    getToken: never,
    onTokenRefresh: () => () => {},
    getInitialNotification: never,
    requestPermission: never,
    onMessage: () => () => {},
    onNotificationOpenedApp: () => () => {},
  };
});
jest.mock('expo-web-browser', () => ({ openBrowserAsync: async () => ({ type: 'opened' }) }));
// The bindings load an SDK only when its native module is registered: here the stand-ins above
// count as built in. A test of a client without them (Expo Go) makes `get` answer null.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const registry = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const pushModules = new Set(['OneSignal', 'NativeRNFBTurboApp', 'NativeRNFBTurboMessaging']);
  return { ...registry, get: (name) => (pushModules.has(name) ? {} : registry.get(name)) };
});

// Nothing lays out in jest; answer window measurements with an empty box at the origin, as a
// device does for a view that is not on screen yet, so code waiting for one carries on.
require('@react-native/jest-preset/jest/MockNativeMethods').default.measureInWindow = (callback) =>
  callback(0, 0, 0, 0);

// React Native's own Modal, over a stand-in for its native view that answers as the phones do.
jest.mock('react-native/Libraries/Modal/Modal', () =>
  jest.requireActual('react-native/Libraries/Modal/Modal'),
);
jest.mock('react-native/Libraries/Modal/RCTModalHostViewNativeComponent', () => ({
  __esModule: true,
  default: require('./src/test-utils/modalHost').default,
}));
