// @ts-check
// How long a connection may sit idle or leave its answer unread, how many one server holds and
// how many requests one has under way, so that clients that flood, never send or never read
// cannot lock the others out.
import { JSON_TYPE } from './http.mjs';
import { requestFramer } from './requestFraming.mjs';

/** Longest silence either way: nothing sent by the client, or nothing it read of the answer. */
export const IDLE_TIMEOUT_MS = 10_000;
/** Connections held at once, well under the 1,024 file handles a process often gets. */
export const CONNECTION_LIMIT = 256;
/**
 * Requests under way on one connection: browsers send one at a time, a client may send more.
 * Those sent further ahead wait unread until an answer ends.
 */
export const PIPELINE_LIMIT = 16;

const BAD_FRAMING_TEXT = JSON.stringify({ error: 'a request whose length cannot be read' });
const BAD_FRAMING = `HTTP/1.1 400 Bad Request\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(BAD_FRAMING_TEXT)}\r\nConnection: close\r\n\r\n${BAD_FRAMING_TEXT}`;

/**
 * @typedef {object} Held one connection
 * @property {Set<import('node:http').IncomingMessage>} underWay requests parsed and not yet answered
 * @property {number} since when it opened or its latest request came
 * @property {number} moved when a request came or its answer's bytes last left
 * @property {number} unsent its answer's bytes waiting to leave, at the last look
 * @property {boolean} waiting its reading is paused until a request under way is answered
 */

/**
 * Who goes first when a newcomer needs room: connections with nothing under way, then those
 * whose request has not all come, then those whose client reads its answer.
 * @param {Held} held
 */
function rank(held) {
  if (held.underWay.size === 0) return 0;
  for (const req of held.underWay) if (!req.complete) return 1;
  return 2;
}

/**
 * Node's parser reads all a connection sends as it comes: thousands of requests from one write.
 * This hands it the bytes one request at a time instead, none past PIPELINE_LIMIT under way,
 * and leaves the rest unread (the socket paused) until an answer ends.
 * @param {import('node:net').Socket} socket
 * @param {Held} held
 */
function feedInTurn(socket, held) {
  // The server's own reader of this socket (socketOnData in Node's _http_server.js). Adding a
  // 'data' listener makes the server read the socket through JavaScript rather than in C++.
  const [parse] = /** @type {((chunk: Buffer) => void)[]} */ (socket.listeners('data'));
  if (!parse) return;
  socket.off('data', parse);
  const framer = requestFramer();
  /** The server pauses a socket whose answers back up; it may then be handed nothing. */
  const pausedByServer = () => /** @type {{ _paused?: boolean }} */ (socket)._paused === true;
  let broken = false;
  // Bytes past where the framing broke are no request: once the answers under way have left, a
  // 400 ends the connection. A request whose body broke can never end, so that one is cut.
  const refuse = () => {
    if (socket.writableEnded) return;
    if (held.underWay.size === 0) socket.end(BAD_FRAMING);
    else if ([...held.underWay].some((req) => !req.complete)) socket.destroy();
  };
  socket.on('data', (/** @type {Buffer} */ chunk) => {
    let at = 0;
    while (at < chunk.length && !socket.destroyed && !broken) {
      const full = framer.atStart() && held.underWay.size >= PIPELINE_LIMIT;
      if (full || pausedByServer()) {
        socket.pause();
        socket.unshift(chunk.subarray(at));
        held.waiting = full;
        return;
      }
      const n = framer.take(chunk, at);
      if (framer.broken()) {
        broken = true;
        refuse();
        return;
      }
      parse(chunk.subarray(at, at + n));
      at += n;
    }
  });
  return () => {
    if (broken) return refuse();
    if (!held.waiting || held.underWay.size >= PIPELINE_LIMIT || socket.destroyed) return;
    held.waiting = false;
    // On the loop's next turn: answers that leave at once end in the same turn, and reading on
    // from here would serve this connection's thousands before any other's one.
    setImmediate(() => {
      if (!socket.destroyed && !pausedByServer()) socket.resume();
    });
  };
}

/**
 * Holds a server to `limit` connections. A connection past it makes room by closing another (see
 * rank); within a rank, the one silent longest, or for readers the one whose answer moved least
 * recently. A connection whose answer has not moved for `idleMs` is closed, as is one that sent
 * nothing for that long.
 * @param {import('node:http').Server} server
 * @param {{ limit?: number, idleMs?: number }} bounds
 */
export function boundConnections(server, { limit = CONNECTION_LIMIT, idleMs = IDLE_TIMEOUT_MS }) {
  // Node's own inactivity timer closes a socket that sent nothing for this long. It lets one
  // whose answer is stuck live up to twice as long, so the sweep below closes those.
  server.timeout = idleMs;
  // A client that sends its requests and closes its side still hears every answer: the requests
  // it sent ahead reach the parser after its end of the stream, so by default (the server
  // ending at once) their answers would be lost.
  /** @type {{ httpAllowHalfOpen: boolean }} */ (
    /** @type {unknown} */ (server)
  ).httpAllowHalfOpen = true;
  /** Open connections, oldest first. @type {Map<import('node:net').Socket, Held>} */
  const open = new Map();
  /** @type {WeakMap<import('node:net').Socket, () => void>} */
  const resumes = new WeakMap();

  /** @returns {import('node:net').Socket | undefined} */
  function giveWay() {
    let chosen;
    let best = [Infinity, Infinity];
    for (const [socket, held] of open) {
      const r = rank(held);
      const t = r === 2 ? held.moved : held.since;
      if (r < (best[0] ?? 0) || (r === best[0] && t < (best[1] ?? 0))) {
        chosen = socket;
        best = [r, t];
      }
    }
    return chosen;
  }

  server.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    if (open.size >= limit) {
      const other = giveWay();
      other?.destroy();
      if (other) open.delete(other);
    }
    const now = performance.now();
    /** @type {Held} */
    const held = { underWay: new Set(), since: now, moved: now, unsent: 0, waiting: false };
    open.set(socket, held);
    const resume = feedInTurn(socket, held);
    if (resume) resumes.set(socket, resume);
    socket.on('drain', () => (held.moved = performance.now()));
    socket.once('close', () => open.delete(socket));
  });

  server.on('request', (req, res) => {
    const held = open.get(req.socket);
    if (!held) return;
    held.underWay.add(req);
    held.since = held.moved = performance.now();
    res.once('close', () => {
      held.underWay.delete(req);
      held.moved = performance.now();
      resumes.get(req.socket)?.();
    });
  });

  // What is waiting to leave a socket, in its stream and in libuv's queue (the handle's
  // writeQueueSize, which Node's own timer reads): while it shrinks the client is reading.
  const unsentOf = (/** @type {import('node:net').Socket} */ socket) => {
    const { _handle: handle } = /** @type {{ _handle?: { writeQueueSize?: number } }} */ (
      /** @type {unknown} */ (socket)
    );
    return socket.writableLength + (handle?.writeQueueSize ?? 0);
  };
  const sweep = setInterval(
    () => {
      const now = performance.now();
      for (const [socket, held] of open) {
        const unsent = unsentOf(socket);
        if (unsent !== held.unsent) {
          held.unsent = unsent;
          held.moved = now;
        } else if (unsent > 0 && now - held.moved >= idleMs) {
          socket.destroy();
        }
      }
    },
    Math.max(20, Math.min(500, idleMs / 10)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
