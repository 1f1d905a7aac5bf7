// Offer and banner pictures load from absolute web addresses only: a `file:` or `content:`
// address would read the phone's own storage, and a relative one the app's origin on web.
import { pictureAddress } from '../model/textForm';
import { webAddress } from './webAddress';

/** The address to load, or undefined for an absent value or one that is not http(s). */
export function pictureSource(value: unknown): string | undefined {
  const address = pictureAddress(value);
  return address === undefined ? undefined : (webAddress(address) ?? undefined);
}

/** The console line for a picture address that is refused; undefined when it loads or is absent. */
export function refusedPictureLine(value: unknown): string | undefined {
  const address = pictureAddress(value);
  if (address === undefined || webAddress(address) !== null) return undefined;
  return 'picture not loaded, not a web address: ' + address;
}
