// @ts-check
// The scripts a test gives, checked and filled in with their defaults.
import { validateHeaderName, validateHeaderValue } from 'node:http';

import { ENDPOINTS } from './api.mjs';
import { JSON_TYPE, TEXT_TYPE } from './http.mjs';

/**
 * @typedef {import('./requestLog.mjs').Endpoint} Endpoint
 *
 * @typedef {object} Script
 * @property {Endpoint} endpoint
 * @property {boolean} [once] false keeps the script until reset
 * @property {number} [status]
 * @property {string | null} [contentType] null sends no Content-Type at all
 * @property {string} [body] sent as UTF-8
 * @property {string} [bodyBase64] raw bytes
 * @property {unknown} [json] serialized as UTF-8 JSON
 * @property {number} [delayMs] wait before the headers
 * @property {string} [hold] wait before the headers until `release` is called with this name
 * @property {'before-headers' | 'mid-body'} [reset] drop the connection instead of answering in full
 * @property {number} [chunkDelayMs] pause between the two halves of the body
 * @property {Record<string, string>} [headers] more answer headers (Location, Cache-Control, ...)
 *
 * @typedef {object} QueuedScript
 * @property {boolean} once
 * @property {number | undefined} status
 * @property {string | null | undefined} contentType
 * @property {Buffer | undefined} body
 * @property {number} delayMs
 * @property {string | undefined} hold
 * @property {'before-headers' | 'mid-body' | undefined} reset
 * @property {number} chunkDelayMs
 * @property {Record<string, string>} headers
 */

const LONGEST_DELAY_MS = 600_000;

/**
 * Checks a script from a test and fills in its defaults.
 * @param {unknown} input
 * @returns {{ endpoint: Endpoint, queued: QueuedScript }}
 */
export function parseScript(input) {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new TypeError('a script must be an object');
  }
  const s = /** @type {Record<string, unknown>} */ (input);
  const endpoint = /** @type {Endpoint} */ (s.endpoint);
  if (!ENDPOINTS.includes(endpoint)) {
    throw new TypeError(`script endpoint must be one of ${ENDPOINTS.join(', ')}`);
  }
  const given = ['body', 'bodyBase64', 'json'].filter((key) => s[key] !== undefined);
  if (given.length > 1) throw new TypeError('give only one of body, bodyBase64 and json');
  if (s.once !== undefined && typeof s.once !== 'boolean') {
    throw new TypeError('once must be true or false');
  }
  const status = s.status;
  if (
    status !== undefined &&
    !(Number.isInteger(status) && Number(status) >= 100 && Number(status) <= 999)
  ) {
    throw new TypeError('status must be a whole number from 100 to 999');
  }
  /** @type {string | null | undefined} */
  let contentType;
  if (s.contentType === null || typeof s.contentType === 'string') {
    contentType = s.contentType;
    try {
      if (contentType !== null) validateHeaderValue('content-type', contentType);
    } catch {
      throw new TypeError('contentType is not a valid header value');
    }
  } else if (s.contentType !== undefined) {
    throw new TypeError('contentType must be a string or null');
  }
  /** @type {Buffer | undefined} */
  let body;
  if (s.body !== undefined) {
    if (typeof s.body !== 'string') throw new TypeError('body must be a string');
    body = Buffer.from(s.body, 'utf8');
    if (contentType === undefined) contentType = TEXT_TYPE;
  } else if (s.bodyBase64 !== undefined) {
    if (typeof s.bodyBase64 !== 'string') throw new TypeError('bodyBase64 must be a string');
    body = Buffer.from(s.bodyBase64, 'base64');
    if (contentType === undefined) contentType = 'application/octet-stream';
  } else if (s.json !== undefined) {
    body = Buffer.from(JSON.stringify(s.json), 'utf8');
    if (contentType === undefined) contentType = JSON_TYPE;
  }
  /** @param {string} key */
  const duration = (key) => {
    const value = s[key] ?? 0;
    if (typeof value !== 'number' || !(value >= 0 && value <= LONGEST_DELAY_MS)) {
      throw new TypeError(`${key} must be a number of milliseconds`);
    }
    return value;
  };
  if (s.hold !== undefined && (typeof s.hold !== 'string' || s.hold === '')) {
    throw new TypeError('hold must be a name');
  }
  if (s.reset !== undefined && s.reset !== 'before-headers' && s.reset !== 'mid-body') {
    throw new TypeError('reset must be "before-headers" or "mid-body"');
  }
  /** @type {Record<string, string>} */
  const headers = {};
  if (s.headers !== undefined) {
    if (typeof s.headers !== 'object' || s.headers === null || Array.isArray(s.headers)) {
      throw new TypeError('headers must be an object of header texts');
    }
    for (const [name, value] of Object.entries(s.headers)) {
      if (/^content-(type|length)$/i.test(name)) {
        throw new TypeError('give the Content-Type as contentType; the length is counted');
      }
      try {
        validateHeaderName(name);
        validateHeaderValue(name, value);
        if (typeof value !== 'string') throw new TypeError();
      } catch {
        throw new TypeError(`header ${name} is not a valid header`);
      }
      headers[name] = value;
    }
  }
  return {
    endpoint,
    queued: {
      once: s.once !== false,
      status: /** @type {number | undefined} */ (status),
      contentType,
      body,
      delayMs: duration('delayMs'),
      hold: /** @type {string | undefined} */ (s.hold),
      reset: s.reset,
      chunkDelayMs: duration('chunkDelayMs'),
      headers,
    },
  };
}
