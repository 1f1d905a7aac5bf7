// @ts-check
// The /__demo/ control paths that take the tests' scripts and serve the request log: this
// machine's only, and within one memory budget for what they hold at once.
import { hostOf, isLoopback } from './hosts.mjs';
import { HttpError, JSON_TYPE, mediaType, readBody, sendAnswer, sendJson } from './http.mjs';

/** @typedef {import('./scripts.mjs').Script} Script */

export const CONTROL = '/__demo/';
// A control body carries scripts with whole answers in them, 10,000 offers and more.
const CONTROL_BODY_LIMIT = 64 * 1024 * 1024;

/**
 * The control paths, for the tests on this machine: a page elsewhere, even one whose name was
 * pointed at 127.0.0.1, names another host in its requests.
 * @param {ReturnType<typeof import('./scripting.mjs').scripting>} scripts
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
