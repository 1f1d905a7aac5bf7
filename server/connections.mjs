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
 * Holds a server to `limit` connections. A connection past it first makes room by closing the
 * longest-held one with no request under way; when every one is busy, the newcomer is closed.
 * A connection with more than PIPELINE_LIMIT requests under way is closed.
 * @param {import('node:http').Server} server
 * @param {{ limit?: number, idleMs?: number }} bounds
 */
export function boundConnections(server, { limit = CONNECTION_LIMIT, idleMs = IDLE_TIMEOUT_MS }) {
  // Node's own inactivity timer: it closes a socket silent for this long in both directions.
  server.timeout = idleMs;
  /** @type {Map<import('node:net').Socket, number>} open connections, oldest first, with the requests under way */
  const open = new Map();
  server.on('connection', (socket) => {
    if (open.size >= limit) {
      const idle = [...open].find(([, busy]) => busy === 0)?.[0];
      if (!idle) {
        socket.destroy();
        return;
      }
      idle.destroy();
      open.delete(idle);
    }
    open.set(socket, 0);
    socket.once('close', () => open.delete(socket));
  });
  server.on('request', (req, res) => {
    const { socket } = req;
    if (!open.has(socket)) return;
    const busy = (open.get(socket) ?? 0) + 1;
    open.set(socket, busy);
    if (busy > PIPELINE_LIMIT) socket.destroy();
    res.once('close', () => {
      if (open.has(socket)) open.set(socket, Math.max(0, (open.get(socket) ?? 1) - 1));
    });
  });
}
