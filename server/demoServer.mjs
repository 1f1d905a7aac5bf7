// @ts-check
// Stands in for the company's web server: the five API answers, their pictures and the web build,
// all from one origin. For the browser tests every answer can also be scripted request by request.
import { createServer, validateHeaderName, validateHeaderValue } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { aboutPicture, bannerPicture, offerPicture } from './pictures.mjs';
import { aboutHtml, sampleBanners, sampleOffers } from './sampleData.mjs';

/**
 * @typedef {'offers' | 'about' | 'banners' | 'quote' | 'redeem'} Endpoint
 *
 * @typedef {object} ServerOptions
 * @property {number} [port] 0 (the default) takes any free port
 * @property {string} [host] defaults to 127.0.0.1
 * @property {string} [staticDir] a web build folder to serve
 * @property {boolean} [scriptable] enables the /__demo/ control endpoints
 * @property {boolean} [quiet] keeps form submissions off stdout
 * @property {string} [publicHost] host[:port] (or an origin) for picture addresses, instead of the Host header
 * @property {number} [logLimit] most request records kept when scriptable, 1000 unless told
 * @property {number} [requestTimeoutMs] longest a client may take to send a whole request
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
 * @property {'before-headers' | 'mid-body'} [reset] drop the connection instead of answering in full
 * @property {number} [chunkDelayMs] pause between the two halves of the body
 * @property {Record<string, string>} [headers] more answer headers (Location, Cache-Control, ...)
 *
 * @typedef {object} DemoServer
 * @property {string} url ends with "/"
 * @property {number} port
 * @property {() => Promise<void>} close
 * @property {RequestRecord[]} log newest last, kept only when scriptable; the same array for the server's lifetime
 * @property {(script: Script | Script[]) => void} script queues answers; throws TypeError when invalid
 * @property {() => void} reset clears scripts, the log and replaced offers
 * @property {(offers: unknown[] | number) => void} setOffers a list served as given, or a count to generate
 *
 * @typedef {{ status: number, contentType: string | null, body: Buffer }} Answer
 *
 * @typedef {object} QueuedScript
 * @property {boolean} once
 * @property {number | undefined} status
 * @property {string | null | undefined} contentType
 * @property {Buffer | undefined} body
 * @property {number} delayMs
 * @property {'before-headers' | 'mid-body' | undefined} reset
 * @property {number} chunkDelayMs
 * @property {Record<string, string>} headers
 */

export const API_BASE = '/ostrevantechnologies/api';
const PICTURES = '/demo/pictures/';
const CONTROL = '/__demo/';
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
// The largest body of ours is a redemption with 10,000 characters outside the BMP in every
// field: 1.2 MB. Anything far past that is not a form.
export const BODY_LIMIT = 2 * 1024 * 1024;
// The forms send 13 and 14 fields.
export const FIELD_LIMIT = 100;
// What the request log may hold in all (bodies, fields, headers), so a test server cannot fill up.
export const LOG_BYTE_LIMIT = 32 * 1024 * 1024;
const CONTROL_BODY_LIMIT = 64 * 1024 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;
const SECRET_FIELDS = new Set(['credentials', 'server_credentials']);

/**
 * Each endpoint's path under API_BASE and the method it answers.
 * @type {Readonly<Record<Endpoint, { path: string, method: 'GET' | 'POST' }>>}
 */
export const API_ROUTES = {
  offers: { path: '/app_offers_api.php', method: 'GET' },
  about: { path: '/aboutUsMobile.php', method: 'GET' },
  banners: { path: '/aboutUs_mobile_image_api.php', method: 'POST' },
  quote: { path: '/quote_app_api.php', method: 'POST' },
  redeem: { path: '/offers_form_api.php', method: 'POST' },
};

const ENDPOINTS = /** @type {Endpoint[]} */ (Object.keys(API_ROUTES));

/** @type {Record<string, Endpoint>} */
const BY_PATH = Object.fromEntries(ENDPOINTS.map((name) => [API_ROUTES[name].path, name]));

/** @type {Record<string, string>} */
const STATIC_TYPES = {
  '.html': HTML_TYPE,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': JSON_TYPE,
  '.map': JSON_TYPE,
  '.webmanifest': 'application/manifest+json',
  '.txt': TEXT_TYPE,
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

class HttpError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Decodes an application/x-www-form-urlencoded body byte-exactly: "+" is a blank, %XX a byte,
 * and the bytes of each name and value are read as UTF-8. Order and repeated names are kept.
 * Past `maxFields` the rest of the body is left unread, so a body of tiny pairs stays cheap.
 * @param {Buffer} body
 * @param {number} [maxFields]
 * @returns {{ fields: [string, string][], more: boolean }}
 */
export function decodeForm(body, maxFields = FIELD_LIMIT) {
  /** @param {string} text latin1, one character per byte */
  const decode = (text) =>
    Buffer.from(
      text.replace(/\+/g, ' ').replace(/%([0-9A-Fa-f]{2})/g, (_, hex) => {
        return String.fromCharCode(parseInt(hex, 16));
      }),
      'latin1',
    ).toString('utf8');
  const text = body.toString('latin1');
  /** @type {[string, string][]} */
  const fields = [];
  let start = 0;
  while (start < text.length) {
    const end = text.indexOf('&', start);
    const pair = text.slice(start, end < 0 ? text.length : end);
    start = end < 0 ? text.length : end + 1;
    if (pair === '') continue;
    if (fields.length === maxFields) return { fields, more: true };
    const eq = pair.indexOf('=');
    fields.push(
      eq < 0 ? [decode(pair), ''] : [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))],
    );
  }
  return { fields, more: false };
}

/** @param {string | undefined} contentType */
function mediaType(contentType) {
  return ((contentType ?? '').split(';')[0] ?? '').trim().toLowerCase();
}

/** @param {string | undefined} contentType */
const isForm = (contentType) => mediaType(contentType) === 'application/x-www-form-urlencoded';

/** @param {string | undefined} contentType */
const isJson = (contentType) => mediaType(contentType) === 'application/json';

/** @param {unknown} value */
function jsonBody(value) {
  return Buffer.from(JSON.stringify(value), 'utf8');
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
    body = jsonBody(s.json);
    if (contentType === undefined) contentType = JSON_TYPE;
  }
  /** @param {string} key */
  const duration = (key) => {
    const value = s[key] ?? 0;
    if (typeof value !== 'number' || !(value >= 0 && value <= 600_000)) {
      throw new TypeError(`${key} must be a number of milliseconds`);
    }
    return value;
  };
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
      reset: s.reset,
      chunkDelayMs: duration('chunkDelayMs'),
      headers,
    },
  };
}

/**
 * @param {number} count
 * @param {string} pictures absolute picture folder address
 */
function generatedOffers(count, pictures) {
  return Array.from({ length: count }, (_, i) => {
    const n = i % sampleOffers.length;
    const sample = /** @type {import('./sampleData.mjs').SampleOffer} */ (sampleOffers[n]);
    return {
      imagePath: `${pictures}offer-${n + 1}.svg`,
      offer_id: i + 1,
      content: `Offer ${i + 1}: ${sample.content}`,
    };
  });
}

/** @param {string} pictures */
function defaultOffers(pictures) {
  return sampleOffers.map((offer, i) => ({
    imagePath: `${pictures}offer-${i + 1}.svg`,
    offer_id: offer.offer_id,
    content: offer.content,
  }));
}

/**
 * Keeps a printed value from steering the terminal (C0 and C1 controls) or from reordering the
 * line it is on (the bidirectional marks, embeddings, overrides and isolates).
 * @param {string} text
 */
function printable(text) {
  return text
    .replace(/\r\n|\r|\n/g, '\n    ')
    .replace(
      /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g,
      (c) => {
        const code = c.charCodeAt(0);
        return code < 0x100
          ? `\\x${code.toString(16).padStart(2, '0')}`
          : `\\u${code.toString(16).padStart(4, '0')}`;
      },
    );
}

/**
 * @param {string} label
 * @param {{ fields: [string, string][], more: boolean } | null} form
 * @param {Buffer} body
 */
function printSubmission(label, form, body) {
  const lines = [`${label} ${new Date().toISOString()}`];
  if (form === null) lines.push(`  (not a form body: ${body.length} bytes)`);
  else if (form.fields.length === 0) lines.push('  (no fields)');
  for (const [name, value] of form?.fields ?? []) {
    const shown = SECRET_FIELDS.has(name.toLowerCase())
      ? `[${[...value].length} characters]`
      : printable(value);
    lines.push(`  ${printable(name)}: ${shown}`);
  }
  if (form?.more) lines.push(`  (more fields, not read past the first ${FIELD_LIMIT})`);
  console.log(lines.join('\n'));
}

/** @param {string} title @param {string} message */
function infoPage(title, message) {
  return Buffer.from(
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#263238}h1{color:#1976D2}code{background:#E3F2FD;padding:0 .3em;border-radius:4px}</style>
</head><body><h1>${title}</h1>${message}</body></html>
`,
    'utf8',
  );
}

const MISSING_BUILD = infoPage(
  'Ostrevan Offers demo server',
  `<p>The web build is missing, so there is no app to show yet. Run <code>npm start</code>: it builds the web app into <code>dist/</code> and serves it here.</p>
<p>The API answers already: <a href="${API_BASE}/app_offers_api.php"><code>${API_BASE}/app_offers_api.php</code></a>.</p>`,
);

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {number} limit
 */
async function readBody(req, limit) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      size += chunk.length;
      // Past the limit the rest is read only to be dropped, so the client stays to hear the 413.
      if (size <= limit) chunks.push(chunk);
    }
  } catch {
    // The client went away mid-body: nobody is left to answer.
    throw new HttpError(400, 'request body broken off');
  }
  if (size > limit) throw new HttpError(413, 'request body too large');
  return Buffer.concat(chunks);
}

/**
 * The bytes a record holds, near enough: its texts and headers.
 * @param {RequestRecord} record
 */
function recordBytes(record) {
  let bytes = record.rawBody.length + record.bodyBase64.length + record.path.length;
  bytes += record.query.length;
  for (const [name, value] of record.fields ?? []) bytes += 2 * (name.length + value.length);
  for (const [name, value] of Object.entries(record.headers)) {
    bytes += name.length + String(value).length;
  }
  return bytes;
}

/**
 * Starts the demo server; resolves once it listens.
 * @param {ServerOptions} [options]
 * @returns {Promise<DemoServer>}
 */
export async function startServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const staticRoot = options.staticDir ? path.resolve(options.staticDir) : null;
  const logLimit = options.logLimit ?? 1000;
  /** @type {RequestRecord[]} */
  const log = [];
  /** @type {number[]} the bytes of each record in the log, in the same order */
  const logSizes = [];
  let logBytes = 0;
  let seq = 0;
  /** @type {Map<Endpoint, QueuedScript[]>} */
  const scripts = new Map();
  /** @type {((pictures: string) => unknown[]) | null} */
  let offersOverride = null;
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  let listenAddress = '';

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

  /** @param {Script | Script[]} input */
  function script(input) {
    const parsed = (Array.isArray(input) ? input : [input]).map(parseScript);
    for (const { endpoint, queued } of parsed) {
      scripts.set(endpoint, [...(scripts.get(endpoint) ?? []), queued]);
    }
  }

  function reset() {
    scripts.clear();
    log.length = 0;
    logSizes.length = 0;
    logBytes = 0;
    seq = 0;
    offersOverride = null;
  }

  /**
   * Keeps a request for the tests to look at, within the log's count and byte limits.
   * @param {RequestRecord} record
   */
  function keep(record) {
    const size = recordBytes(record);
    log.push(record);
    logSizes.push(size);
    logBytes += size;
    while (log.length > 1 && (log.length > logLimit || logBytes > LOG_BYTE_LIMIT)) {
      log.shift();
      logBytes -= logSizes.shift() ?? 0;
    }
  }

  /** @param {unknown[] | number} offers */
  function setOffers(offers) {
    if (typeof offers === 'number') {
      if (!Number.isInteger(offers) || offers < 0 || offers > 1_000_000) {
        throw new TypeError('count must be a whole number from 0 to 1000000');
      }
      offersOverride = (pictures) => generatedOffers(offers, pictures);
    } else if (Array.isArray(offers)) {
      const list = [...offers];
      offersOverride = () => list;
    } else {
      throw new TypeError('offers must be a list or a count');
    }
  }

  /** Picture addresses are absolute, on the address the request came in on. */
  function picturesBase(/** @type {import('node:http').IncomingMessage} */ req) {
    const { publicHost } = options;
    if (publicHost) {
      const origin = /^https?:\/\//i.test(publicHost) ? publicHost : `http://${publicHost}`;
      return origin.replace(/\/+$/, '') + PICTURES;
    }
    const hostHeader = req.headers.host;
    const origin =
      hostHeader && /^[A-Za-z0-9.\-:[\]]+$/.test(hostHeader) ? hostHeader : listenAddress;
    return `http://${origin}${PICTURES}`;
  }

  /**
   * @param {Endpoint} endpoint
   * @param {string} pictures
   * @returns {Answer}
   */
  function defaultAnswer(endpoint, pictures) {
    switch (endpoint) {
      case 'offers':
        return {
          status: 200,
          contentType: JSON_TYPE,
          body: jsonBody(offersOverride ? offersOverride(pictures) : defaultOffers(pictures)),
        };
      case 'about':
        return {
          status: 200,
          contentType: JSON_TYPE,
          body: jsonBody({ content: aboutHtml(pictures) }),
        };
      case 'banners':
        return {
          status: 200,
          contentType: JSON_TYPE,
          body: jsonBody(
            sampleBanners.map((_, i) => ({ image: `${pictures}banner-${i + 1}.svg` })),
          ),
        };
      case 'quote':
      case 'redeem':
        return { status: 200, contentType: TEXT_TYPE, body: Buffer.from('Success', 'utf8') };
    }
  }

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {Answer} answer
   * @param {Record<string, string>} [headers]
   */
  function sendAnswer(res, answer, headers = {}) {
    /** @type {Record<string, string>} */
    const all = { ...headers, 'Content-Length': String(answer.body.length) };
    if (answer.contentType !== null) all['Content-Type'] = answer.contentType;
    res.writeHead(answer.status, all);
    res.end(answer.body);
  }

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {unknown} value
   * @param {Record<string, string>} [headers]
   */
  const sendJson = (res, status, value, headers) =>
    sendAnswer(res, { status, contentType: JSON_TYPE, body: jsonBody(value) }, headers);

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {Answer} answer
   * @param {QueuedScript} plan
   */
  async function sendScripted(res, answer, plan) {
    await sleep(plan.delayMs);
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
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname normalised
   */
  async function handleApi(req, res, pathname) {
    res.setHeader('Access-Control-Allow-Origin', '*');
    const body = await readBody(req, BODY_LIMIT);
    const rawUrl = req.url ?? '';
    const q = rawUrl.indexOf('?');
    const endpoint = BY_PATH[pathname.slice(API_BASE.length)];
    const form = isForm(req.headers['content-type']) ? decodeForm(body) : null;
    if (options.scriptable) {
      keep({
        seq: ++seq,
        time: new Date().toISOString(),
        method: req.method ?? '',
        path: q < 0 ? rawUrl : rawUrl.slice(0, q),
        query: q < 0 ? '' : rawUrl.slice(q + 1),
        headers: { ...req.headers },
        rawBody: body.toString('latin1'),
        bodyBase64: body.toString('base64'),
        fields: form?.fields ?? null,
        moreFields: form?.more ?? false,
        endpoint: endpoint ?? 'other',
      });
    }

    if (req.method === 'OPTIONS') return preflight(req, res);
    if (!endpoint) return sendJson(res, 404, { error: 'not found', path: pathname });
    const allowed = API_ROUTES[endpoint].method === 'GET' ? ['GET', 'HEAD'] : ['POST'];
    if (!allowed.includes(req.method ?? '')) {
      return sendJson(
        res,
        405,
        { error: 'method not allowed', allow: allowed },
        { Allow: allowed.join(', ') },
      );
    }
    if (endpoint === 'quote' && !options.quiet) printSubmission('quote request', form, body);
    if (endpoint === 'redeem' && !options.quiet) printSubmission('offer redemption', form, body);

    const base = defaultAnswer(endpoint, picturesBase(req));
    const queue = scripts.get(endpoint) ?? [];
    const plan = queue[0];
    if (!plan) return sendAnswer(res, base);
    if (plan.once) queue.shift();
    // A script that names only a status or a delay keeps the normal body.
    const answer = {
      status: plan.status ?? base.status,
      contentType: plan.contentType === undefined ? base.contentType : plan.contentType,
      body: plan.body ?? base.body,
    };
    return sendScripted(res, answer, plan);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  function preflight(req, res) {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers':
        req.headers['access-control-request-headers'] ?? 'Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  async function handleControl(req, res, url) {
    const action = url.pathname.slice(CONTROL.length);
    const expected = action === 'log' ? 'GET' : 'POST';
    if (!['script', 'reset', 'log', 'offers'].includes(action)) {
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
    if (expected === 'POST' && !isJson(req.headers['content-type'])) {
      throw new HttpError(415, 'the body must be sent as application/json');
    }
    if (action === 'log') {
      const endpoint = url.searchParams.get('endpoint');
      return sendJson(res, 200, endpoint ? log.filter((r) => r.endpoint === endpoint) : log);
    }
    const text = (await readBody(req, CONTROL_BODY_LIMIT)).toString('utf8');
    if (action === 'reset') {
      reset();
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
        script(/** @type {Script | Script[]} */ (input));
        const pending = Object.fromEntries(ENDPOINTS.map((e) => [e, scripts.get(e)?.length ?? 0]));
        return sendJson(res, 200, { ok: true, pending });
      }
      const wanted = /** @type {{ count?: unknown, offers?: unknown }} */ (input ?? {});
      setOffers(/** @type {unknown[] | number} */ (wanted.offers ?? wanted.count));
      return sendJson(res, 200, { ok: true });
    } catch (error) {
      if (error instanceof TypeError) throw new HttpError(400, error.message);
      throw error;
    }
  }

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname
   */
  function handlePicture(res, pathname) {
    const name = pathname.slice(PICTURES.length);
    const match = /^(offer|banner)-(\d{1,3})\.svg$/.exec(name);
    const index = match ? Number(match[2]) - 1 : -1;
    let svg = null;
    if (name === 'about.svg') svg = aboutPicture();
    else if (match?.[1] === 'offer' && sampleOffers[index]) svg = offerPicture(sampleOffers[index]);
    else if (match?.[1] === 'banner' && sampleBanners[index]) {
      svg = bannerPicture(sampleBanners[index], index);
    }
    if (svg === null) {
      return sendAnswer(res, {
        status: 404,
        contentType: TEXT_TYPE,
        body: Buffer.from('Not found'),
      });
    }
    sendAnswer(
      res,
      { status: 200, contentType: 'image/svg+xml', body: Buffer.from(svg, 'utf8') },
      { 'Cache-Control': 'public, max-age=3600' },
    );
  }

  /** @param {string} file */
  async function isFile(file) {
    try {
      return (await stat(file)).isFile();
    } catch {
      return false;
    }
  }

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {string} file
   */
  async function sendFile(res, file) {
    const type = STATIC_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    /** @type {Record<string, string>} */
    const headers = path.basename(file) === 'index.html' ? { 'Cache-Control': 'no-cache' } : {};
    sendAnswer(res, { status: 200, contentType: type, body: await readFile(file) }, headers);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname
   */
  async function handleStatic(req, res, pathname) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendAnswer(
        res,
        { status: 405, contentType: TEXT_TYPE, body: Buffer.from('Method not allowed') },
        { Allow: 'GET, HEAD' },
      );
    }
    const index = staticRoot && path.join(staticRoot, 'index.html');
    if (!staticRoot || !index || !(await isFile(index))) {
      return pathname === '/' || pathname === '/index.html'
        ? sendAnswer(res, { status: 200, contentType: HTML_TYPE, body: MISSING_BUILD })
        : sendAnswer(res, { status: 404, contentType: TEXT_TYPE, body: Buffer.from('Not found') });
    }
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, 'malformed path');
    }
    const file = path.resolve(staticRoot, '.' + path.sep + decoded);
    const inside = file === staticRoot || file.startsWith(staticRoot + path.sep);
    if (decoded.includes('\0') || !inside) {
      return sendAnswer(res, {
        status: 403,
        contentType: TEXT_TYPE,
        body: Buffer.from('Forbidden'),
      });
    }
    if (await isFile(file)) return sendFile(res, file);
    const dirIndex = path.join(file, 'index.html');
    if (await isFile(dirIndex)) return sendFile(res, dirIndex);
    // Anything else is a route of the single-page app.
    return sendFile(res, index);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const raw = req.url ?? '/';
    // Prefixing keeps "//name/..." a path instead of an address of another host.
    const url = new URL(raw.startsWith('/') ? `http://localhost${raw}` : raw, 'http://localhost');
    const { pathname } = url;
    if (pathname === API_BASE || pathname.startsWith(API_BASE + '/')) {
      return handleApi(req, res, pathname);
    }
    // The control paths are for the tests on this machine: no page elsewhere may use them.
    if (pathname.startsWith(CONTROL)) {
      if (!options.scriptable) return sendJson(res, 404, { error: 'not found', path: pathname });
      return handleControl(req, res, url);
    }
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') return preflight(req, res);
    if (pathname.startsWith(PICTURES)) return handlePicture(res, pathname);
    return handleStatic(req, res, pathname);
  }

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // A client that trickles its request holds a connection only this long.
  const server = createServer(
    {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(requestTimeout, 5_000),
    },
    (req, res) => {
      handle(req, res).catch((/** @type {unknown} */ error) => {
        const status = error instanceof HttpError ? error.status : 500;
        if (status === 500) console.error('demo server:', error);
        if (res.headersSent || res.destroyed) {
          res.destroy();
          return;
        }
        const message = error instanceof Error ? error.message : String(error);
        sendJson(res, status, { error: message }, status === 413 ? { Connection: 'close' } : {});
      });
    },
  );

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  listenAddress = `${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  return {
    url: `http://${listenAddress}/`,
    port,
    log,
    script,
    reset,
    setOffers,
    close: () =>
      new Promise((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
