// @ts-check
// application/x-www-form-urlencoded bodies, decoded in one pass over their bytes.
import { mediaType } from './http.mjs';

// The forms send 13 and 14 fields.
export const FIELD_LIMIT = 100;

const PLUS = 0x2b;
const PERCENT = 0x25;
const AMPERSAND = 0x26;
const EQUALS = 0x3d;
const BLANK = 0x20;

/** @param {number} byte @returns {number} the hex digit's value, or -1 */
function hexValue(byte) {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  const lower = byte | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/**
 * One name or value: "+" is a blank, %XX a byte, a "%" without two hex digits stays as it is,
 * and the bytes are read as UTF-8. Every byte is looked at once.
 * @param {Buffer} body
 * @param {number} start
 * @param {number} end
 */
export function decodeComponent(body, start, end) {
  const out = Buffer.allocUnsafe(end - start);
  let length = 0;
  for (let i = start; i < end; i++) {
    const byte = /** @type {number} */ (body[i]);
    if (byte === PLUS) {
      out[length++] = BLANK;
      continue;
    }
    if (byte === PERCENT && i + 2 < end) {
      const high = hexValue(/** @type {number} */ (body[i + 1]));
      const low = high < 0 ? -1 : hexValue(/** @type {number} */ (body[i + 2]));
      if (low >= 0) {
        out[length++] = high * 16 + low;
        i += 2;
        continue;
      }
    }
    out[length++] = byte;
  }
  return out.toString('utf8', 0, length);
}

/**
 * Decodes a form body byte-exactly, keeping order and repeated names. Past `maxFields` the rest
 * of the body is left unread, so a body of tiny pairs stays cheap.
 * @param {Buffer} body
 * @param {number} [maxFields]
 * @returns {{ fields: [string, string][], more: boolean }}
 */
export function decodeForm(body, maxFields = FIELD_LIMIT) {
  /** @type {[string, string][]} */
  const fields = [];
  let start = 0;
  while (start < body.length) {
    let end = body.indexOf(AMPERSAND, start);
    if (end < 0) end = body.length;
    if (end > start) {
      if (fields.length === maxFields) return { fields, more: true };
      // Searched within the pair only, so a body without "=" is not read again per pair.
      const at = body.subarray(start, end).indexOf(EQUALS);
      const eq = start + at;
      fields.push(
        at < 0
          ? [decodeComponent(body, start, end), '']
          : [decodeComponent(body, start, eq), decodeComponent(body, eq + 1, end)],
      );
    }
    start = end + 1;
  }
  return { fields, more: false };
}

/** @param {string | undefined} contentType */
export const isForm = (contentType) =>
  mediaType(contentType) === 'application/x-www-form-urlencoded';
