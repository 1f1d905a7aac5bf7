// Paper's animations ask for the native driver, which no browser has: react-native-web then
// falls back to its own driver, as it should, but first warns the visitor's console once about
// `pod install` (react-native-web dist/vendor/react-native/Animated/NativeAnimatedHelper.js,
// shouldUseNativeDriver). Spending that one warning before anything animates, unheard, leaves
// the fallback as it is.
// @ts-expect-error: react-native-web ships no types for its vendored modules.
import { shouldUseNativeDriver } from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export function quietLibraryNotices(): void {
  const warn = console.warn;
  console.warn = () => {};
  try {
    shouldUseNativeDriver({ useNativeDriver: true });
  } finally {
    console.warn = warn;
  }
}
