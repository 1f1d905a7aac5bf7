// @ts-check
// The client side of measuredServer.mjs: starts a demo server module in a child process, posts
// bodies to it and reads what the server holds afterwards. Loopback only.
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

const WAIT_MS = 60_000;

/** @typedef {import('./measuredServer.mjs').Reading} Reading */

/**
 * @typedef {object} Measured
 * @property {string} child where measuredServer.mjs is (jest's modules know no import.meta)
 * @property {string} server the demoServer.mjs to run
 * @property {import('./demoServer.mjs').ServerOptions} options
 * @property {number} [heapMb] a heap limit, so a server that keeps everything dies early
 * @property {number} [fileHandles] the process's limit of open files, as a small machine sets it
 * @property {number} [user] runs the server as this user (and group of the same number); root may
 *   read any file, so a test of a file the server cannot read needs another user
 */

/** @param {Measured} measured */
export async function startMeasured({ child: script, server, options, heapMb, fileHandles, user }) {
  const execArgv = ['--expose-gc'];
  if (heapMb) execArgv.push(`--max-old-space-size=${heapMb}`);
  // The shell lowers the limit, then becomes node; the IPC channel survives the exec.
  const shell = fileHandles
    ? {
        execPath: '/bin/sh',
        execArgv: [
          '-c',
          `ulimit -n ${fileHandles} && exec "$0" "$@"`,
          process.execPath,
          ...execArgv,
        ],
      }
    : { execArgv };
  const child = fork(script, [server, JSON.stringify(options)], {
    ...shell,
    ...(user === undefined ? {} : { uid: user, gid: user }),
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  // A child that died answers sends with EPIPE; its exit already says why.
  child.on('error', () => {});
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  /** @type {Promise<string>} */
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(`exited with ${signal ?? code}: ${stderr}`)),
  );

  /** The next message from the child, or a failure when it exits or takes too long. */
  const next = () =>
    /** @type {Promise<any>} */ (
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the server did not answer')), WAIT_MS);
        child.once('message', (message) => {
          clearTimeout(timer);
          resolve(message);
        });
        void exited.then((why) => {
          clearTimeout(timer);
          reject(new Error(`the server ${why}`));
        });
      })
    );

  const { url } = /** @type {{ url: string }} */ (await next());
  return {
    url,
    /** Whether the process has ended (out of memory, for one). */
    exited,
    /** @returns {Promise<Reading>} */
    measure() {
      const reading = next();
      child.send('measure', () => {});
      return reading;
    },
    close() {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
      child.disconnect();
      return exited.then(() => undefined);
    },
  };
}

/** A form body of `a&` pairs, the cheapest way to ask for the most fields. @param {number} bytes */
export function pairsBody(bytes) {
  return Buffer.alloc(bytes, 'a&');
}

/**
 * Posts a body as a form and resolves with the status, or with "closed" when the server ended
 * the connection before answering.
 * @param {string} url
 * @param {Buffer} body
 * @returns {Promise<number | 'closed'>}
 */
export function postForm(url, body) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      agent: false,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        'Content-Length': String(body.length),
      },
      timeout: WAIT_MS,
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(res.statusCode ?? 0));
    });
    req.on('timeout', () => req.destroy(new Error('no answer in time')));
    req.on('error', (error) => {
      const code = /** @type {{ code?: string }} */ (error).code;
      if (code === 'ECONNRESET' || code === 'EPIPE') resolve('closed');
      else reject(error);
    });
    req.end(body);
  });
}

/**
 * Opens `count` loopback sockets that send `request` (or nothing at all) and never read.
 * @param {number} port
 * @param {number} count
 * @param {string | null} request
 */
export async function openSockets(port, count, request) {
  /** @type {net.Socket[]} */
  const sockets = [];
  let closedByServer = 0;
  for (let i = 0; i < count; i++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.on('close', () => closedByServer++);
    if (request !== null) {
      socket.write(request);
      // Nothing is read: the answer piles up in the server unless it holds back. A paused
      // socket hears no close either.
      socket.pause();
    }
    sockets.push(socket);
    if (i % 100 === 99) await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise((resolve) => {
          if (!socket.connecting) return resolve(undefined);
          socket.once('connect', resolve);
          socket.once('close', resolve);
        }),
    ),
  );
  return {
    /** Sockets the server closed, of those that were not paused. */
    closedByServer: () => closedByServer,
    end: () => sockets.forEach((socket) => socket.destroy()),
  };
}

/**
 * What the promise resolves to, or `undefined` once `ms` have passed; the timer goes with it, so
 * no test is left waiting on it.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @returns {Promise<T | undefined>}
 */
export function within(promise, ms) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const bound = new Promise((resolve) => (timer = setTimeout(resolve, ms)));
  return /** @type {Promise<T | undefined>} */ (Promise.race([promise, bound])).finally(() =>
    clearTimeout(timer),
  );
}
