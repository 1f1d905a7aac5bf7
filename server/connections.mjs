// @ts-check
// How long a connection may sit idle or leave its answer unread, and how many one server holds,
// so that clients that never send or never read cannot lock the others out.

/** Longest silence either way: nothing sent by the client, or nothing it read of the answer. */
export const IDLE_TIMEOUT_MS = 10_000;
/** Connections held at once, well under the 1,024 file handles a process often gets. */
export const CONNECTION_LIMIT = 256;
/** Requests under way on one connection: browsers send one at a time, a client may send more. */
export const PIPELINE_LIMIT = 16;

/**
 * Holds a server to `limit` connections. A connection past it makes room by closing another:
 * the longest-held one with no request under way, else the one whose answer moved least
 * recently, which is one its client has stopped reading. A connection with more than
 * PIPELINE_LIMIT requests under way is closed.
 * @param {import('node:http').Server} server
 * @param {{ limit?: number, idleMs?: number }} bounds
 */
export function boundConnections(server, { limit = CONNECTION_LIMIT, idleMs = IDLE_TIMEOUT_MS }) {
  // Node's own inactivity timer: it closes a socket silent for this long in both directions.
  server.timeout = idleMs;
  /**
   * Open connections, oldest first: the requests under way and when a request came or an
   * answer's bytes last left.
   * @type {Map<import('node:net').Socket, { busy: number, moved: number }>}
   */
  const open = new Map();
  /** @returns {import('node:net').Socket | undefined} */
  function giveWay() {
    let stalled;
    let oldest = Infinity;
    for (const [socket, { busy, moved }] of open) {
      if (busy === 0) return socket;
      if (moved < oldest) [stalled, oldest] = [socket, moved];
    }
    return stalled;
  }
  server.on('connection', (socket) => {
    if (open.size >= limit) {
      const other = giveWay();
      other?.destroy();
      if (other) open.delete(other);
    }
    const state = { busy: 0, moved: performance.now() };
    open.set(socket, state);
    socket.on('drain', () => (state.moved = performance.now()));
    socket.once('close', () => open.delete(socket));
  });
  server.on('request', (req, res) => {
    const state = open.get(req.socket);
    if (!state) return;
    state.busy++;
    state.moved = performance.now();
    if (state.busy > PIPELINE_LIMIT) req.socket.destroy();
    res.once('close', () => {
      state.busy = Math.max(0, state.busy - 1);
      state.moved = performance.now();
    });
  });
}
