// iOS's picker leaves a copy of the picked file in the app's temporary folder; this deletes it.
import { File, Paths } from 'expo-file-system';

import { logWarning, reportFailure } from '../kit/log';

/**
 * iOS's picker hands over a copy in the app's temporary folder whatever copyToCacheDirectory
 * says (`asCopy: true` in expo-document-picker's ios/DocumentPickerModule.swift), and the address
 * is that copy's. The app keeps only its name and address, so the copy goes at once. Anything
 * outside that folder would be the visitor's own document, and stays.
 */
export function deletePickedCopy(address: string): void {
  try {
    const copy = new File(address);
    if (!withoutPrivate(copy.uri).startsWith(temporaryFolder())) {
      logWarning('picked file left in place: not a copy in the temporary folder');
      return;
    }
    copy.delete();
  } catch (error) {
    reportFailure("deleting the picked file's copy", error);
  }
}

/** The app's tmp/ folder, which lies beside Library/ in its container. */
function temporaryFolder(): string {
  const cache = withoutPrivate(Paths.cache.uri);
  const library = cache.indexOf('/Library/Caches/');
  if (library < 0) throw new Error('no Library/Caches/ in ' + cache);
  return cache.slice(0, library) + '/tmp/';
}

/** iOS names the container both ways: /var links to /private/var. */
function withoutPrivate(uri: string): string {
  return uri.replace(/^file:\/\/\/private\//, 'file:///');
}
