// @ts-check
// Stands in for the company's web server: the five API answers, their pictures and the web build,
// all from one origin. For the browser tests every answer can also be scripted request by request.
// This module routes; each part, with its bounds, lives in a module of its own.
import { createServer } from 'node:http';

import { API_BASE, API_ROUTES, BY_PATH, defaultAnswer, handlePicture, PICTURES } from './api.mjs';
import { boundConnections } from './connections.mjs';
import { decodeForm, isForm } from './formBody.mjs';
import {
  BODY_LIMIT,
  continueOnRead,
  HttpError,
  readBody,
  sendAnswer,
  sendJson,
  turnOf,
} from './http.mjs';
import { printSubmission, requestLog } from './requestLog.mjs';
import { CONTROL, controlRoutes } from './controlRoutes.mjs';
import { hostOf, isLoopback } from './hosts.mjs';
import { scripting } from './scripting.mjs';
import { staticFiles } from './staticFiles.mjs';

export { API_BASE, API_ROUTES } from './api.mjs';
export { BODY_LIMIT } from './http.mjs';
export { decodeForm, FIELD_LIMIT } from './formBody.mjs';
export { LOG_BYTE_LIMIT } from './requestLog.mjs';

/**
 * @typedef {import('./requestLog.mjs').Endpoint} Endpoint
 * @typedef {import('./requestLog.mjs').RequestRecord} RequestRecord
 * @typedef {import('./scripts.mjs').Script} Script
 *
 * @typedef {object} ServerOptions
 * @property {number} [port] 0 (the default) takes any free port
 * @property {string} [host] defaults to 127.0.0.1; a loopback one when scriptable
 * @property {string} [staticDir] a web build folder to serve
 * @property {boolean} [scriptable] enables the /__demo/ control endpoints
 * @property {boolean} [quiet] keeps form submissions off stdout
 * @property {string} [publicHost] host[:port] (or an origin) for picture addresses, instead of the Host header
 * @property {number} [logLimit] most request records kept when scriptable, 1000 unless told
 * @property {number} [requestTimeoutMs] longest a client may take to send a whole request
 * @property {number} [idleTimeoutMs] longest a connection may stay silent both ways
 * @property {number} [maxConnections] most connections held at once
 * @property {number} [controlBudget] bytes the control paths hold at once, CONTROL_BUDGET unless told
 *
 * @typedef {object} DemoServer
 * @property {string} url ends with "/"
 * @property {number} port
 * @property {() => Promise<void>} close
 * @property {RequestRecord[]} log newest last, kept only when scriptable; the same array for the server's lifetime
 * @property {(script: Script | Script[]) => void} script queues answers; throws TypeError when invalid
 * @property {(name: string) => void} release lets the answers held under that name go
 * @property {() => void} reset clears scripts, the log and replaced offers
 * @property {(offers: unknown[] | number) => void} setOffers a list served as given, or a count to generate
 */

const REQUEST_TIMEOUT_MS = 30_000;

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function preflight(req, res) {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/** @param {import('node:http').IncomingMessage} req */
function hostHeaders(req) {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]?.toLowerCase() === 'host') count++;
  }
  return count;
}

/**
 * Starts the demo server; resolves once it listens.
 * @param {ServerOptions} [options]
 * @returns {Promise<DemoServer>}
 */
export async function startServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  if (options.scriptable && !isLoopback(host)) {
    throw new Error(`a scriptable server listens on this machine only, not on ${host}`);
  }
  const requests = requestLog(options.logLimit ?? 1000);
  const scripts = scripting();
  const handleStatic = staticFiles(options.staticDir ?? null);
  let listenAddress = '';
  let port = 0;

  function reset() {
    scripts.reset();
    requests.clear();
  }

  const handleControl = controlRoutes(
    scripts,
    {
      port: () => port,
      origin: () => new URL(`http://${listenAddress}`).origin,
      log: (endpoint) => requests.json(endpoint),
      logBytes: () => requests.servedBytes(),
      reset,
    },
    options.controlBudget,
  );

  /**
   * Picture addresses are absolute: on the Host the request named when that is this server's
   * address and port, else on the address it listens on.
   * @param {import('node:http').IncomingMessage} req
   */
  function picturesBase(req) {
    const { publicHost } = options;
    if (publicHost) {
      const origin = /^https?:\/\//i.test(publicHost) ? publicHost : `http://${publicHost}`;
      return origin.replace(/\/+$/, '') + PICTURES;
    }
    const named = hostOf(req.headers.host);
    const local = (req.socket.localAddress ?? '').replace(/^::ffff:/, '').toLowerCase();
    const ours =
      named !== null &&
      named.port === port &&
      (named.name === local ||
        named.name === host.toLowerCase() ||
        (isLoopback(named.name) && isLoopback(local)));
    return `http://${ours ? req.headers.host : listenAddress}${PICTURES}`;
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
      requests.keep({
        seq: requests.nextSeq(),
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

    const plan = scripts.next(endpoint);
    if (!(await turnOf(res))) return;
    const pictures = picturesBase(req);
    const base = defaultAnswer(endpoint, pictures, scripts.offers(pictures));
    if (!plan) return sendAnswer(res, base);
    // A script that names only a status or a delay keeps the normal body.
    const answer = {
      status: plan.status ?? base.status,
      contentType: plan.contentType === undefined ? base.contentType : plan.contentType,
      body: plan.body ?? base.body,
    };
    return scripts.send(res, answer, plan);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    if (hostHeaders(req) > 1) throw new HttpError(400, 'one Host header only');
    const raw = req.url ?? '/';
    /** @type {URL} */
    let url;
    try {
      // Prefixing keeps "//name/..." a path instead of an address of another host.
      url = new URL(raw.startsWith('/') ? `http://localhost${raw}` : raw, 'http://localhost');
    } catch {
      throw new HttpError(400, 'the request target is not an address');
    }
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
  server.on('checkContinue', (req, res) => {
    continueOnRead(req, res);
    server.emit('request', req, res);
  });
  boundConnections(server, { limit: options.maxConnections, idleMs: options.idleTimeoutMs });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  listenAddress = `${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  return {
    url: `http://${listenAddress}/`,
    port,
    log: requests.records,
    script: scripts.script,
    release: scripts.release,
    reset,
    setOffers: scripts.setOffers,
    close: () =>
      new Promise((resolve, reject) => {
        scripts.stop();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
