/* global jest */
// The build settings come from .env, exactly as the Expo CLI reads them.
require('@expo/env').load(__dirname, { silent: true });

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// React Native 0.85 asks the image loader for sizes with promises; the preset's mock still uses callbacks.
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
