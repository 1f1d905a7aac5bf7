// Answers are decoded here from their bytes: fetch's text() would always assume UTF-8.

/** Length and first-byte payload of a UTF-8 lead byte, or undefined when it cannot lead. */
function lead(b: number): [need: number, bits: number, min: number] | undefined {
  if (b < 0x80) return [0, b, 0];
  if (b >= 0xc2 && b <= 0xdf) return [1, b & 0x1f, 0x80];
  if (b >= 0xe0 && b <= 0xef) return [2, b & 0x0f, 0x800];
  if (b >= 0xf0 && b <= 0xf4) return [3, b & 0x07, 0x10000];
  return undefined;
}

/**
 * Decodes UTF-8. With `fatal` a malformed, overlong or surrogate sequence makes the result
 * undefined; without it each bad byte becomes U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array, fatal = true): string | undefined {
  // The platform's decoder is much faster on big answers; not every engine has one.
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal }).decode(bytes);
    } catch {
      return undefined;
    }
  }
  return decodeUtf8Here(bytes, fatal);
}

export function decodeUtf8Here(bytes: Uint8Array, fatal: boolean): string | undefined {
  const parts: string[] = [];
  let units: number[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const head = lead(bytes[i]!);
    let cp = -1;
    if (head) {
      const [need, bits, min] = head;
      cp = bits;
      for (let k = 1; k <= need && cp >= 0; k++) {
        const b = bytes[i + k];
        cp = b !== undefined && (b & 0xc0) === 0x80 ? (cp << 6) | (b & 0x3f) : -1;
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) cp = -1;
      if (cp >= 0) i += need + 1;
    }
    if (cp < 0) {
      if (fatal) return undefined;
      cp = 0xfffd;
      i += 1;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return parts.join('');
}

/** The charset parameter of a Content-Type header, lower-cased, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const [key, ...rest] = param.split('=');
    if (key?.trim().toLowerCase() === 'charset') {
      return rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return undefined;
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

/**
 * Decodes an answer by the charset its Content-Type names; without one we can use, the body is
 * Latin-1 (HTTP/1.1's default). JSON is UTF-8 between systems, so for JSON answers valid UTF-8
 * wins over that default and only other bytes fall back to Latin-1.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
  kind: 'json' | 'text',
): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  if (charset !== undefined && UTF8_NAMES.has(charset)) return decodeUtf8(bytes, false)!;
  if (kind === 'json') return decodeUtf8(bytes) ?? decodeLatin1(bytes);
  return decodeLatin1(bytes);
}
