// @ts-check
// What every route shares: the error that becomes an answer, the answer writers and the body
// reader with its bound.
export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

// The largest body of ours is a redemption with 10,000 characters outside the BMP in every
// field: 1.2 MB. Anything far past that is not a form.
export const BODY_LIMIT = 2 * 1024 * 1024;

/** @typedef {{ status: number, contentType: string | null, body: Buffer }} Answer */

export class HttpError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** @param {string | undefined} contentType */
export function mediaType(contentType) {
  return ((contentType ?? '').split(';')[0] ?? '').trim().toLowerCase();
}

/** @param {unknown} value */
export function jsonBody(value) {
  return Buffer.from(JSON.stringify(value), 'utf8');
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {Answer} answer
 * @param {Record<string, string>} [headers]
 */
export function sendAnswer(res, answer, headers = {}) {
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
export const sendJson = (res, status, value, headers) =>
  sendAnswer(res, { status, contentType: JSON_TYPE, body: jsonBody(value) }, headers);

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
export const sendText = (res, status, text, headers) =>
  sendAnswer(res, { status, contentType: TEXT_TYPE, body: Buffer.from(text, 'utf8') }, headers);

/**
 * Resolves when the answer's turn on its connection comes: Node holds the answers to requests
 * sent ahead until those before them have left, each built whole, so an answer waits to be
 * built until then. False when the connection closed first.
 * @param {import('node:http').ServerResponse} res
 * @returns {Promise<boolean>}
 */
export function turnOf(res) {
  const { socket } = res.req;
  if (res.socket || socket.destroyed) return Promise.resolve(res.socket !== null);
  return new Promise((resolve) => {
    /** @param {boolean} turn */
    const go = (turn) => () => {
      res.off('socket', onTurn);
      socket.off('close', onClose);
      resolve(turn);
    };
    const onTurn = go(true);
    const onClose = go(false);
    res.once('socket', onTurn);
    socket.once('close', onClose);
  });
}

/** Answers whose client waits for 100 Continue before it sends the body. */
const continuing = new WeakMap();

/**
 * Holds back the 100 Continue a request asks for until its body is read: one refused before
 * that hears only its refusal.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export function continueOnRead(req, res) {
  continuing.set(req, res);
}

/**
 * Reads a body of at most `limit` bytes. With a budget, `room` is asked for the bytes kept so
 * far, as they come; once it says no, the rest is read only to be dropped and a 503 with the
 * budget's refusal follows.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} limit
 * @param {{ room: (size: number) => boolean, refusal: string }} [budget]
 */
export async function readBody(req, limit, budget) {
  const waiting = continuing.get(req);
  continuing.delete(req);
  // A client that waits to be asked sends no body when refused; one that sends it at once
  // hears the refusal only once its body is read, as a close before that would reset it.
  if (waiting && Number(req.headers['content-length'] ?? 0) > limit) {
    throw new HttpError(413, 'request body too large');
  }
  waiting?.writeContinue();
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  let refused = false;
  try {
    for await (const chunk of req) {
      size += chunk.length;
      if (budget && !refused && size <= limit) refused = !budget.room(size);
      // Past the limit the rest is read only to be dropped, so the client stays to hear the 413.
      if (size <= limit && !refused) chunks.push(chunk);
    }
  } catch {
    // The client went away mid-body: nobody is left to answer.
    throw new HttpError(400, 'request body broken off');
  }
  if (size > limit) throw new HttpError(413, 'request body too large');
  if (refused) throw new HttpError(503, budget?.refusal ?? '');
  return Buffer.concat(chunks);
}
