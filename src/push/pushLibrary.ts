// Expo Go and other clients built without a push SDK have no native module for it, and both SDKs
// look theirs up the moment they are loaded: they are loaded only once that module is known to be
// there.
import { TurboModuleRegistry } from 'react-native';

import { logLine } from '../kit/log';

/**
 * Returns a loader that requires the library on its first call, or, when a native module it
 * needs is missing, writes one line saying push is off and gives null from then on.
 */
export function pushLibrary<T>(
  service: string,
  nativeModules: readonly string[],
  load: () => T,
): () => T | null {
  let loaded: { library: T | null } | undefined;
  return () => {
    if (!loaded) {
      // The very lookup the SDKs make when loaded (TurboModules, or legacy native modules through
      // the same call): expo-modules-core's lookup is for Expo modules, and the execution
      // environment only names the client, not what it was built with.
      const missing = nativeModules.find((name) => TurboModuleRegistry.get(name) == null);
      if (missing)
        logLine(
          `${service} push is off in this client: its native module ${missing} is not built in ` +
            '(Expo Go has none; use a development build)',
        );
      loaded = { library: missing ? null : load() };
    }
    return loaded.library;
  };
}
