// @ts-check
// node --expose-gc server/measuredServer.mjs <demoServer module> <options as JSON>
// Runs one demo server in a process of its own, so what it holds can be read apart from its
// clients: the parent gets { url } once it listens, and a reading for every "measure" it sends.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { readdirSync, readlinkSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/**
 * @typedef {object} Reading
 * @property {number} heapUsed bytes after a full collection
 * @property {number} external bytes outside the heap (buffers) after it
 * @property {number} rss bytes
 * @property {number} peakRss the most RSS the process has had, in bytes
 * @property {number} cpuMs processor time the process has used, user and system
 * @property {number} sockets sockets it holds open (listening and IPC ones included); -1 where
 *   the system does not list them
 * @property {number} maxDelayMs longest event-loop delay since the previous reading
 * @property {number[]} logged the request log's sequence numbers
 */

const [modulePath, optionsText] = process.argv.slice(2);
if (!modulePath || !process.send || typeof globalThis.gc !== 'function') {
  console.error('usage: node --expose-gc server/measuredServer.mjs <module> <options>, forked');
  process.exit(2);
}
const collect = globalThis.gc;
const send = process.send.bind(process);

/** @type {typeof import('./demoServer.mjs')} */
const demo = await import(pathToFileURL(modulePath).href);
const server = await demo.startServer({ port: 0, ...JSON.parse(optionsText ?? '{}') });
const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();

/** Tries before a reading gives up while every file handle is taken. */
const READ_TRIES = 200;

/**
 * The RSS is read from a file of the system's, so a server whose clients hold every file handle
 * (the tests and the bench allow it few) cannot always read it at once: it tries again shortly.
 * @returns {Promise<NodeJS.MemoryUsage>}
 */
async function memoryUsage() {
  for (let tries = 1; ; tries++) {
    try {
      return process.memoryUsage();
    } catch (error) {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      if ((code !== 'EMFILE' && code !== 'ENFILE') || tries >= READ_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

/** The sockets among this process's open files, from Linux's list of them. */
function openSockets() {
  try {
    return readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`).startsWith('socket:');
      } catch {
        return false;
      }
    }).length;
  } catch {
    return -1;
  }
}

process.on('message', async (message) => {
  if (message !== 'measure') return;
  collect();
  collect();
  const { heapUsed, external, rss } = await memoryUsage();
  /** @type {Reading} */
  const reading = {
    heapUsed,
    external,
    rss,
    peakRss: process.resourceUsage().maxRSS * 1024,
    cpuMs: (process.cpuUsage().user + process.cpuUsage().system) / 1000,
    sockets: openSockets(),
    maxDelayMs: delay.max / 1e6,
    logged: server.log.map((record) => record.seq),
  };
  delay.reset();
  send(reading);
});
process.on('disconnect', () => {
  void server.close().then(() => process.exit(0));
});
send({ url: server.url });
