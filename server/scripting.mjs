// @ts-check
// Answers scripted by the tests, request by request, and the /__demo/ control paths that take
// the scripts. Both serve this machine only, and what they queue is bounded.
import { validateHeaderName, validateHeaderValue } from 'node:http';

import { ENDPOINTS, generatedOffers } from './api.mjs';
import {
  HttpError,
  JSON_TYPE,
  mediaType,
  readBody,
  sendAnswer,
  sendJson,
  TEXT_TYPE,
} from './http.mjs';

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

export const CONTROL = '/__demo/';
// A control body carries scripts with whole answers in them, 10,000 offers and more.
const CONTROL_BODY_LIMIT = 64 * 1024 * 1024;
/** Scripts waiting in all endpoints' queues, and the bytes of their bodies. */
export const SCRIPT_LIMIT = 1000;
export const SCRIPT_BYTE_LIMIT = 32 * 1024 * 1024;
/** The most offers a count generates: ten times what the benches scroll through. */
export const OFFER_COUNT_LIMIT = 100_000;
const LONGEST_DELAY_MS = 600_000;

/** @param {string} host an address or name without port or brackets */
export function isLoopback(host) {
  const bare = host.toLowerCase().replace(/^::ffff:/, '');
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/**
 * A Host header's name and port; null when it is not one.
 * @param {string | undefined} header
 * @returns {{ name: string, port: number } | null}
 */
export function hostOf(header) {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(header ?? '');
  if (!m) return null;
  return { name: (m[1] ?? '').replace(/^\[|\]$/g, '').toLowerCase(), port: Number(m[2] ?? 80) };
}

/**
 * Checks a script from a test and fills in its defaults.
 * @param {unknown} input
 * @returns {{ endpoint: Endpoint, queued: QueuedScript }}
 */
function parseScript(input) {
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

/** The scripts, holds and replaced offers of one server. */
export function scripting() {
  /** @type {Map<Endpoint, QueuedScript[]>} */
  const scripts = new Map();
  let queuedBytes = 0;
  /** @type {Map<string, { released: boolean, waiting: (() => void)[] }>} */
  const holds = new Map();
  /** @type {((pictures: string) => unknown[]) | null} */
  let offersOverride = null;
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  /** @param {number} ms */
  const sleep = (ms) =>
    new Promise((resolve) => {
      if (ms <= 0) return resolve(undefined);
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve(undefined);
      }, ms);
      timers.add(timer);
    });

  /** @param {string} name */
  const gate = (name) => {
    let found = holds.get(name);
    if (!found) holds.set(name, (found = { released: false, waiting: [] }));
    return found;
  };

  /** @param {string} name */
  const held = (name) =>
    new Promise((resolve) => {
      const found = gate(name);
      if (found.released) resolve(undefined);
      else found.waiting.push(() => resolve(undefined));
    });

  const queued = () => [...scripts.values()].reduce((sum, queue) => sum + queue.length, 0);

  /** @param {Script | Script[]} input */
  function script(input) {
    const parsed = (Array.isArray(input) ? input : [input]).map(parseScript);
    if (queued() + parsed.length > SCRIPT_LIMIT) {
      throw new TypeError(`no more than ${SCRIPT_LIMIT} scripts may wait`);
    }
    const bytes = parsed.reduce((sum, { queued: q }) => sum + (q.body?.length ?? 0), 0);
    if (queuedBytes + bytes > SCRIPT_BYTE_LIMIT) {
      throw new TypeError(`the waiting scripts' bodies may hold ${SCRIPT_BYTE_LIMIT} bytes`);
    }
    queuedBytes += bytes;
    for (const { endpoint, queued: q } of parsed) {
      scripts.set(endpoint, [...(scripts.get(endpoint) ?? []), q]);
    }
  }

  /** @param {unknown[] | number} offers */
  function setOffers(offers) {
    if (typeof offers === 'number') {
      if (!Number.isInteger(offers) || offers < 0 || offers > OFFER_COUNT_LIMIT) {
        throw new TypeError(`count must be a whole number from 0 to ${OFFER_COUNT_LIMIT}`);
      }
      offersOverride = (pictures) => generatedOffers(offers, pictures);
    } else if (Array.isArray(offers)) {
      const list = [...offers];
      offersOverride = () => list;
    } else {
      throw new TypeError('offers must be a list or a count');
    }
  }

  /** Lets the answers held under that name go, and those held under it later. @param {string} name */
  function release(name) {
    const found = gate(name);
    found.released = true;
    for (const go of found.waiting.splice(0)) go();
  }

  return {
    script,
    setOffers,
    release,
    /** @param {string} pictures */
    offers: (pictures) => (offersOverride ? offersOverride(pictures) : null),
    /** The script that answers the endpoint's next request, taken off its queue when once. */
    next(/** @type {Endpoint} */ endpoint) {
      const queue = scripts.get(endpoint) ?? [];
      const plan = queue[0];
      if (plan?.once) {
        queue.shift();
        queuedBytes -= plan.body?.length ?? 0;
      }
      return plan;
    },
    pending: () => Object.fromEntries(ENDPOINTS.map((e) => [e, scripts.get(e)?.length ?? 0])),
    /** Held answers stay held: a reset starts a test, it does not end the one before. */
    reset() {
      scripts.clear();
      queuedBytes = 0;
      offersOverride = null;
      for (const [name, found] of holds) if (found.waiting.length === 0) holds.delete(name);
      for (const found of holds.values()) found.released = false;
    },
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },

    /**
     * @param {import('node:http').ServerResponse} res
     * @param {import('./http.mjs').Answer} answer
     * @param {QueuedScript} plan
     */
    async send(res, answer, plan) {
      // Nothing arrives while the answer waits: the idle limit is the script's to set.
      res.socket?.setTimeout(0);
      await sleep(plan.delayMs);
      if (plan.hold !== undefined) await held(plan.hold);
      if (res.destroyed) return;
      if (plan.reset === 'before-headers') {
        res.destroy();
        return;
      }
      if (plan.reset === undefined && plan.chunkDelayMs === 0) {
        sendAnswer(res, answer, plan.headers);
        return;
      }
      /** @type {Record<string, string>} */
      const headers = { ...plan.headers, 'Content-Length': String(answer.body.length) };
      if (answer.contentType !== null) headers['Content-Type'] = answer.contentType;
      res.writeHead(answer.status, headers);
      res.flushHeaders();
      const half = Math.floor(answer.body.length / 2);
      // The callback runs once the bytes have left, so the client sees them before the reset.
      await new Promise((resolve) => res.write(answer.body.subarray(0, half), resolve));
      await sleep(plan.chunkDelayMs);
      if (plan.reset === 'mid-body') res.destroy();
      else res.end(answer.body.subarray(half));
    },
  };
}

/**
 * The control paths, for the tests on this machine: a page elsewhere, even one whose name was
 * pointed at 127.0.0.1, names another host in its requests.
 * @param {ReturnType<typeof scripting>} scripts
 * @param {{ port: () => number, log: (endpoint: string | null) => Buffer, reset: () => void }} server
 */
export function controlRoutes(scripts, server) {
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  return async function handleControl(req, res, url) {
    const host = hostOf(req.headers.host);
    if (!host || !isLoopback(host.name) || host.port !== server.port()) {
      return sendJson(res, 403, { error: 'the control paths answer this machine only' });
    }
    const action = url.pathname.slice(CONTROL.length);
    const expected = action === 'log' ? 'GET' : 'POST';
    if (!['script', 'reset', 'log', 'offers', 'release'].includes(action)) {
      return sendJson(res, 404, { error: 'not found', path: url.pathname });
    }
    if (req.method !== expected) {
      return sendJson(
        res,
        405,
        { error: 'method not allowed', allow: [expected] },
        { Allow: expected },
      );
    }
    // A page elsewhere can post a plain form or text without asking; JSON it cannot.
    if (expected === 'POST' && mediaType(req.headers['content-type']) !== 'application/json') {
      throw new HttpError(415, 'the body must be sent as application/json');
    }
    if (action === 'log') {
      const body = server.log(url.searchParams.get('endpoint'));
      return sendAnswer(res, { status: 200, contentType: JSON_TYPE, body });
    }
    const text = (await readBody(req, CONTROL_BODY_LIMIT)).toString('utf8');
    if (action === 'reset') {
      server.reset();
      return sendJson(res, 200, { ok: true });
    }
    /** @type {unknown} */
    let input;
    try {
      input = JSON.parse(text);
    } catch {
      throw new HttpError(400, 'the body must be JSON');
    }
    try {
      if (action === 'script') {
        scripts.script(/** @type {Script | Script[]} */ (input));
        return sendJson(res, 200, { ok: true, pending: scripts.pending() });
      }
      if (action === 'release') {
        const name = /** @type {{ name?: unknown }} */ (input ?? {}).name;
        if (typeof name !== 'string' || name === '') throw new TypeError('name the hold');
        scripts.release(name);
        return sendJson(res, 200, { ok: true });
      }
      const wanted = /** @type {{ count?: unknown, offers?: unknown }} */ (input ?? {});
      scripts.setOffers(/** @type {unknown[] | number} */ (wanted.offers ?? wanted.count));
      return sendJson(res, 200, { ok: true });
    } catch (error) {
      if (error instanceof TypeError) throw new HttpError(400, error.message);
      throw error;
    }
  };
}
