// @ts-check
// The /__demo/ control paths: scripts in, the request log out, for this machine's clients only.
import { hostOf, isLoopback } from './hosts.mjs';
import { HttpError, JSON_TYPE, mediaType, readBody, sendJson } from './http.mjs';

/** @typedef {import('./scripts.mjs').Script} Script */

export const CONTROL = '/__demo/';
const MB = 1024 * 1024;
// A control body carries scripts with whole answers in them, or an offer list: a 10 MB list
// fits. JSON of tiny values takes many times its size once parsed, so no more is taken.
const CONTROL_BODY_LIMIT = 12 * MB;
/**
 * What the control paths hold at once, all requests together: the bodies being read and the log
 * answers being sent: five bodies at their limit, or two whole logs.
 */
export const CONTROL_BUDGET = 64 * MB;

/**
 * Whether the browser says the request comes from a page of another origin. Such a page can fire
 * requests at this machine without reading their answers (an <img>, a no-cors fetch); they are
 * refused before any work. Clients that are no browser send neither header. Only the origin the
 * server listens on is its own: the tests' pages are served from it, and no page of another
 * loopback address or of "localhost" has any business here.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} own the listening origin
 */
function fromElsewhere(req, own) {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  // A browser writes its page's origin in one exact form; "null" is a page of no origin at all.
  const origin = req.headers.origin;
  return origin !== undefined && origin !== own;
}

/** @param {number} limit */
function memoryBudget(limit) {
  let used = 0;
  return {
    /** Takes `bytes` from the budget; false, taking nothing, when they do not fit. @param {number} bytes */
    take(bytes) {
      if (used + bytes > limit) return false;
      used += bytes;
      return true;
    },
    /** @param {number} bytes */
    give(bytes) {
      used -= bytes;
    },
    refusal: `the control paths' memory budget of ${limit / MB} MB, for bodies being read and log answers being sent, is spent; try again once those are done`,
  };
}

/**
 * The control paths, for the tests on this machine: a page elsewhere, even one whose name was
 * pointed at 127.0.0.1, names another host in its requests.
 * @param {ReturnType<typeof import('./scripting.mjs').scripting>} scripts
 * @param {{ port: () => number, origin: () => string, log: (endpoint: string | null) => Buffer[], logBytes: () => number, reset: () => void }} server
 * @param {number} [budget] bytes, CONTROL_BUDGET unless told
 */
export function controlRoutes(scripts, server, budget = CONTROL_BUDGET) {
  const memory = memoryBudget(budget);
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  async function handleControl(req, res, url) {
    if (fromElsewhere(req, server.origin())) {
      return sendJson(
        res,
        403,
        { error: 'the control paths answer no page of another origin' },
        { Connection: 'close' },
      );
    }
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
      // What the whole log takes as JSON: no answer of it is larger.
      const bytes = server.logBytes();
      if (!memory.take(bytes)) return sendJson(res, 503, { error: memory.refusal });
      res.once('close', () => memory.give(bytes));
      const pieces = server.log(url.searchParams.get('endpoint'));
      const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
      res.writeHead(200, { 'Content-Type': JSON_TYPE, 'Content-Length': String(length) });
      for (const piece of pieces) res.write(piece);
      res.end();
      return;
    }
    let held = 0;
    /** Keeps the body's bytes within the budget as they come. @param {number} size */
    const room = (size) => {
      if (size > held && !memory.take(size - held)) return false;
      held = Math.max(held, size);
      return true;
    };
    try {
      return await answer(req, res, action, room);
    } finally {
      memory.give(held);
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} action
   * @param {(size: number) => boolean} room
   */
  async function answer(req, res, action, room) {
    const text = (
      await readBody(req, CONTROL_BODY_LIMIT, { room, refusal: memory.refusal })
    ).toString('utf8');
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
  }
  return handleControl;
}
