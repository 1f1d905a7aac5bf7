// @ts-check
// What the server says about the requests it receives: the submissions it prints, and the log
// it keeps for the tests, each with the bounds of what it holds and shows.
import { decodeComponent, FIELD_LIMIT } from './formBody.mjs';
import { mediaType } from './http.mjs';

/**
 * @typedef {import('../src/CONNECTIONS/endpoints').EndpointName} Endpoint
 *
 * @typedef {object} RequestRecord
 * @property {number} seq counts from 1, restarts on reset
 * @property {string} time ISO 8601
 * @property {string} method
 * @property {string} path as received, without the query
 * @property {string} query as received, without the "?"
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {string} rawBody one character per byte (latin1)
 * @property {string} bodyBase64
 * @property {[string, string][] | null} fields decoded form fields in order, null when not a form
 * @property {boolean} moreFields the body held more fields than are decoded
 * @property {Endpoint | 'other'} endpoint
 */

// What the request log may hold in all, counted as the JSON it is served as.
export const LOG_BYTE_LIMIT = 32 * 1024 * 1024;
/** Characters of a form value printed before the rest is only counted. */
export const PRINTED_VALUE_LIMIT = 300;
const SECRET_FIELDS = new Set(['credentials', 'server_credentials']);

/** A name with a trailing index or brackets ("credentials[]") names the same field. @param {string} name */
const isSecret = (name) => SECRET_FIELDS.has(name.replace(/(\[[^\]]*\])+$/, '').toLowerCase());

/** @param {string} value */
const masked = (value) => `[${[...value].length} characters]`;

/** C1 controls and the marks that reorder a line; U+2028 and U+2029 break one. */
const STEERING = /[\u0080-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/g;

/** @param {string} c */
const hexEscape = (c) => {
  const code = c.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
};

/**
 * Keeps a printed value from steering the terminal (C0 and C1 controls) or from reordering the
 * line it is on (the bidirectional marks, embeddings, overrides and isolates).
 * @param {string} text
 */
export function printable(text) {
  return text
    .replace(/\r\n|\r|\n/g, '\n    ')
    .replace(/[\u0000-\u0009\u000B-\u001F\u007F]/g, hexEscape)
    .replace(STEERING, hexEscape);
}

/**
 * A printed form value: the first characters, then how many more there were.
 * @param {string} value
 */
function shownValue(value) {
  const chars = [...value];
  if (chars.length <= PRINTED_VALUE_LIMIT) return printable(value);
  const rest = chars.length - PRINTED_VALUE_LIMIT;
  return `${printable(chars.slice(0, PRINTED_VALUE_LIMIT).join(''))}… (${rest} more characters)`;
}

/**
 * @param {string} label
 * @param {{ fields: [string, string][], more: boolean } | null} form
 * @param {Buffer} body
 */
export function printSubmission(label, form, body) {
  const lines = [`${label} ${new Date().toISOString()}`];
  if (form === null) lines.push(`  (not a form body: ${body.length} bytes)`);
  else if (form.fields.length === 0) lines.push('  (no fields)');
  for (const [name, value] of form?.fields ?? []) {
    const shown = isSecret(name) ? masked(value) : shownValue(value);
    lines.push(`  ${shownValue(name)}: ${shown}`);
  }
  if (form?.more) lines.push(`  (more fields, not read past the first ${FIELD_LIMIT})`);
  console.log(lines.join('\n'));
}

/** Headers that carry a credential whatever the request. */
const SECRET_HEADERS = ['authorization', 'proxy-authorization', 'cookie'];

/**
 * Whether the text may hold a credential: a name spelled out, or percent or JSON escapes that
 * may spell one. Most bodies hold neither and are not split.
 * @param {string} text
 */
const mayHoldSecret = (text) => /%|\\u|credentials/i.test(text);

/**
 * Name=value pairs (a form body, whatever its label, or a query) with each credential's value
 * replaced by its length, pair by pair.
 * @param {string} text one character per byte
 */
function maskedPairs(text) {
  if (!mayHoldSecret(text)) return text;
  /** @param {string} part */
  const decoded = (part) => decodeComponent(Buffer.from(part, 'latin1'), 0, part.length);
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0 || !isSecret(decoded(pair.slice(0, eq)))) return pair;
      return `${pair.slice(0, eq)}=${encodeURIComponent(masked(decoded(pair.slice(eq + 1))))}`;
    })
    .join('&');
}

/**
 * A JSON body with the value of each credential's key, at any depth, replaced by its length;
 * null when the text is no JSON.
 * @param {string} text one character per byte
 */
function maskedJson(text) {
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(Buffer.from(text, 'latin1').toString('utf8'));
  } catch {
    return null;
  }
  let found = false;
  /** @type {string} */
  let json;
  try {
    json = JSON.stringify(value, (key, inner) => {
      if (!isSecret(key)) return inner;
      found = true;
      return masked(typeof inner === 'string' ? inner : JSON.stringify(inner));
    });
  } catch {
    // Nested past what the stack takes: shown only by its length.
    return masked(text);
  }
  return found ? Buffer.from(json, 'utf8').toString('latin1') : text;
}

/**
 * A multipart form with the value of each part named as a credential replaced by its length.
 * @param {string} text one character per byte
 * @param {string} boundary
 */
function maskedParts(text, boundary) {
  return text
    .split(`--${boundary}`)
    .map((part) => {
      const end = part.indexOf('\r\n\r\n');
      const name = /\bname="([^"]*)"/i.exec(end < 0 ? '' : part.slice(0, end))?.[1];
      if (name === undefined || !isSecret(name)) return part;
      const value = Buffer.from(part.slice(end + 4).replace(/\r\n$/, ''), 'latin1');
      return `${part.slice(0, end + 4)}${masked(value.toString('utf8'))}\r\n`;
    })
    .join(`--${boundary}`);
}

/**
 * A body with its credentials masked: by part name in a multipart form, by key in JSON, and by
 * name in name=value pairs whatever the Content-Type.
 * @param {string} text one character per byte
 * @param {string | undefined} contentType
 */
function maskedBody(text, contentType) {
  if (!mayHoldSecret(text)) return text;
  const boundary = /;\s*boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
  if (mediaType(contentType) === 'multipart/form-data' && boundary) {
    return maskedParts(text, boundary);
  }
  return maskedJson(text) ?? maskedPairs(text);
}

/** @param {string} url a Referer: its query may carry a credential as the request's own may */
function maskedReferer(url) {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q + 1) + maskedPairs(url.slice(q + 1));
}

/**
 * The record as the control path serves it: credentials masked as the console masks them, in the
 * fields, in the body (see maskedBody), in the query, the Referer's query and in the headers that
 * carry them.
 * @param {RequestRecord} record
 * @returns {RequestRecord}
 */
function shown(record) {
  const rawBody = maskedBody(record.rawBody, record.headers['content-type']);
  const query = maskedPairs(record.query);
  const { referer } = record.headers;
  const shownReferer = referer === undefined ? undefined : maskedReferer(referer);
  const secretHeaders = SECRET_HEADERS.filter((name) => record.headers[name] !== undefined);
  const secretFields = record.fields?.some(([name]) => isSecret(name)) ?? false;
  if (rawBody === record.rawBody && query === record.query && !secretHeaders.length) {
    if (!secretFields && shownReferer === referer) return record;
  }
  const headers = { ...record.headers };
  for (const name of secretHeaders) headers[name] = masked(String(headers[name]));
  if (shownReferer !== undefined) headers.referer = shownReferer;
  return {
    ...record,
    query,
    headers,
    rawBody,
    bodyBase64:
      rawBody === record.rawBody
        ? record.bodyBase64
        : Buffer.from(rawBody, 'latin1').toString('base64'),
    fields:
      record.fields?.map(([name, value]) => [name, isSecret(name) ? masked(value) : value]) ?? null,
  };
}

/**
 * JSON whose text holds no C1 or bidi control raw: each is written as its \u escape, which a
 * JSON reader turns back into the same character and a terminal shows as it is.
 * @param {unknown} value
 */
const safeJson = (value) =>
  JSON.stringify(value).replace(
    STEERING,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/**
 * The requests kept for the tests, newest last, within a count and within LOG_BYTE_LIMIT of
 * served JSON. `records` is the same array for the log's lifetime.
 * @param {number} countLimit
 */
export function requestLog(countLimit) {
  /** @type {RequestRecord[]} */
  const records = [];
  /** @type {number[]} the bytes of each record as served, in the same order */
  const sizes = [];
  let bytes = 0;
  let seq = 0;
  return {
    records,
    nextSeq: () => ++seq,
    /** @param {RequestRecord} record */
    keep(record) {
      const size = Buffer.byteLength(safeJson(shown(record)));
      records.push(record);
      sizes.push(size);
      bytes += size;
      while (records.length > 1 && (records.length > countLimit || bytes > LOG_BYTE_LIMIT)) {
        records.shift();
        bytes -= sizes.shift() ?? 0;
      }
    },
    /** What the served JSON of all records takes, brackets and commas included. */
    servedBytes: () => bytes + records.length + 2,
    /**
     * The served JSON, of the records of one endpoint when named, in pieces: one record's text
     * at a time is built, and no copy of the whole is made.
     * @param {string | null} endpoint
     */
    json(endpoint) {
      const chosen = endpoint ? records.filter((r) => r.endpoint === endpoint) : records;
      return chosen
        .map((r, i) => Buffer.from(`${i === 0 ? '[' : ','}${safeJson(shown(r))}`, 'utf8'))
        .concat(Buffer.from(chosen.length === 0 ? '[]' : ']'));
    },
    clear() {
      records.length = 0;
      sizes.length = 0;
      bytes = 0;
      seq = 0;
    },
  };
}
