// @ts-check
// The demo server under floods, in a child process with 1,024 file handles, beside the server as
// it was before it took requests in turn and held its control paths to a budget (taken from
// git): a download read slowly while connections that send only a POST's headers keep coming,
// thousands of requests in one write, large control bodies and log answers on many connections,
// no-cors requests from another site, and a client that stops reading. Loopback only; every loop
// is bounded in count and time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { API_BASE, API_ROUTES } from '../server/demoServer.mjs';
import { openSockets, startMeasured, within } from '../server/measure.mjs';
import { ROOT } from './build.mjs';
import { mb, median, ms, runAlone } from './harness.mjs';

/** The last commit before these bounds. */
const BEFORE = '209a56f';
const CHILD = fileURLToPath(new URL('../server/measuredServer.mjs', import.meta.url));
const MB = 1024 * 1024;
const DOWNLOAD = 8 * MB;
/** The reader's pace, a slow link's. */
const READ_RATE = 1.3 * MB;
const OFFERS = `${API_BASE}${API_ROUTES.offers.path}`;

const ANSWER_WAIT_MS = 10_000;

/** The server/*.mjs of a commit in a folder of its own; null when the history is not here. */
function serverAt(/** @type {string} */ commit) {
  const dir = mkdtempSync(path.join(tmpdir(), 'server-at-'));
  try {
    const files = execFileSync('git', ['ls-tree', '--name-only', commit, 'server/'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    for (const file of files.split('\n').filter((f) => f.endsWith('.mjs'))) {
      const text = execFileSync('git', ['show', `${commit}:${file}`], {
        cwd: ROOT,
        encoding: 'utf8',
      });
      writeFileSync(path.join(dir, path.basename(file)), text);
    }
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/** @param {string} url @returns {Promise<number | null>} ms to a whole answer, null for none */
export function timedGet(url) {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = http.get(url, { agent: false, timeout: ANSWER_WAIT_MS }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - start));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {number} port @param {string} target @param {string} [more] more header lines */
const request = (port, target, more = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${more}\r\n`;

/** A socket that counts what it receives and resolves `ended` when it closes. @param {number} port */
function counted(port) {
  const socket = net.connect(port, '127.0.0.1');
  const state = { received: 0 };
  socket.on('data', (/** @type {Buffer} */ chunk) => (state.received += chunk.length));
  socket.on('error', () => {});
  /** @type {Promise<void>} */
  const ended = new Promise((resolve) => socket.once('close', () => resolve()));
  return { socket, state, ended };
}

/** @param {string} serverFile */
async function measure(serverFile) {
  const site = mkdtempSync(path.join(tmpdir(), 'flood-site-'));
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(site, 'app.bin'), Buffer.alloc(DOWNLOAD, 'a'));
  writeFileSync(path.join(site, 'huge.bin'), Buffer.alloc(32 * MB, 'a'));
  /** @param {import('../server/demoServer.mjs').ServerOptions} options */
  const start = (options) =>
    startMeasured({
      child: CHILD,
      server: serverFile,
      options: { quiet: true, staticDir: site, ...options },
      fileHandles: 1024,
    });
  try {
    // An 8 MB download read at 1.3 MB/s, the server full with 256 connections that sent a
    // POST's headers, and 500 more of them a second.
    let server = await start({});
    let port = Number(new URL(server.url).port);
    const post =
      `POST ${API_BASE}${API_ROUTES.quote.path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';
    const flood = [await openSockets(port, 256, post)];
    // Until the server has taken them all in, the download would be one with nothing sent.
    await sleep(500);
    const download = counted(port);
    download.socket.on('data', (/** @type {Buffer} */ chunk) => {
      download.socket.pause();
      setTimeout(() => download.socket.resume(), (chunk.length / READ_RATE) * 1000);
    });
    download.socket.write(request(port, '/app.bin', 'Connection: close\r\n'));
    /** @type {Promise<Buffer>} */
    const started = new Promise((resolve) => download.socket.once('data', resolve));
    const first = await within(started, 5000);
    const headLength = first ? first.indexOf('\r\n\r\n') + 4 : 0;
    let downloading = true;
    void download.ended.then(() => (downloading = false));
    const floodEnds = Date.now() + 12_000;
    for (let i = 0; i < 6000 && downloading && Date.now() < floodEnds; i++) {
      flood.push(await openSockets(port, 1, post));
      await sleep(2);
    }
    await within(download.ended, 5000);
    const downloaded = Math.max(0, download.state.received - headLength) / DOWNLOAD;
    download.socket.destroy();
    for (const sockets of flood) sockets.end();
    await server.close();

    // One write of 10,000 GETs whose answers are held: how many the server takes in.
    server = await start({ scriptable: true });
    port = Number(new URL(server.url).port);
    await fetch(`${server.url}__demo/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'offers', hold: 'flood', once: false }),
    });
    const pipelined = counted(port);
    pipelined.socket.write(request(port, OFFERS).repeat(10_000));
    await sleep(1000);
    const takenIn = (await server.measure()).logged.length;
    pipelined.socket.destroy();
    await server.close();

    // A normal request's median while 8 clients each send 10,000 GETs in one write, read the
    // answers and start again.
    server = await start({});
    port = Number(new URL(server.url).port);
    let flooding = true;
    const burst =
      request(port, OFFERS).repeat(9_999) + request(port, OFFERS, 'Connection: close\r\n');
    const senders = Array.from({ length: 8 }, async () => {
      for (let n = 0; flooding && n < 100; n++) {
        const client = counted(port);
        client.socket.write(burst);
        await within(client.ended, 10_000);
        client.socket.destroy();
      }
    });
    /** @type {number[]} */
    const times = [];
    for (let i = 0; i < 20; i++) {
      const t = await timedGet(`${server.url.slice(0, -1)}${OFFERS}`);
      if (t !== null) times.push(t);
    }
    flooding = false;
    await Promise.all(senders);
    await server.close();

    // 32 connections posting 60 MB control bodies at once.
    server = await start({ scriptable: true });
    port = Number(new URL(server.url).port);
    let before = await server.measure();
    const big = Buffer.from(JSON.stringify({ endpoint: 'offers', pad: 'x'.repeat(60 * MB) }));
    const bodies = Array.from({ length: 32 }, async () => {
      const client = counted(port);
      client.socket.write(
        `POST /__demo/script HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${big.length}\r\nConnection: close\r\n\r\n`,
      );
      client.socket.write(big);
      await within(client.ended, 60_000);
      client.socket.destroy();
    });
    await Promise.all(bodies);
    const bodiesPeak = (await server.measure()).peakRss - before.peakRss;

    await server.close();

    // The log full (32 MB of JSON), then 4 connections asking 16 times each, read after 2 s.
    server = await start({ scriptable: true });
    port = Number(new URL(server.url).port);
    const quote = `${server.url.slice(0, -1)}${API_BASE}${API_ROUTES.quote.path}`;
    for (let i = 0; i < 16; i++) {
      await fetch(quote, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: 'x'.repeat(2 * MB - 1),
      });
    }
    before = await server.measure();
    const logAsks = Array.from({ length: 4 }, async () => {
      const client = counted(port);
      client.socket.pause();
      client.socket.write(
        request(port, '/__demo/log').repeat(15) +
          request(port, '/__demo/log', 'Connection: close\r\n'),
      );
      await sleep(2000);
      client.socket.resume();
      await within(client.ended, 60_000);
      client.socket.destroy();
    });
    await Promise.all(logAsks);
    const logPeak = (await server.measure()).peakRss - before.peakRss;

    // 60 no-cors GETs of the full log from a page of another site: the server's processor time.
    before = await server.measure();
    await Promise.all(
      Array.from({ length: 60 }, async () => {
        const client = counted(port);
        client.socket.write(
          request(port, '/__demo/log', 'Sec-Fetch-Site: cross-site\r\nConnection: close\r\n'),
        );
        await within(client.ended, 60_000);
        client.socket.destroy();
      }),
    );
    const crossSiteCpu = (await server.measure()).cpuMs - before.cpuMs;
    await server.close();

    // A client that asks for 32 MB and reads nothing: when the server closes it.
    server = await start({});
    port = Number(new URL(server.url).port);
    const idle = (await server.measure()).sockets;
    const stalled = counted(port);
    stalled.socket.write(request(port, '/huge.bin'));
    stalled.socket.pause();
    const asked = performance.now();
    /** @type {number | null} */
    let silence = null;
    for (let i = 0; i < 160 && silence === null; i++) {
      await sleep(250);
      if ((await server.measure()).sockets <= idle) silence = performance.now() - asked;
    }
    stalled.socket.destroy();
    await server.close();

    return {
      downloaded,
      takenIn,
      underFlood: times.length ? median(times) : null,
      bodiesPeak,
      logPeak,
      crossSiteCpu,
      silence,
    };
  } finally {
    rmSync(site, { recursive: true, force: true });
  }
}

/**
 * `measure` run on today's server and on the server of `commit`; `before` is null when that
 * commit is not in the history here.
 * @template M
 * @param {string} commit
 * @param {(entry: string) => Promise<M>} measure given the server's demoServer.mjs
 * @returns {Promise<{ after: M, before: M | null }>}
 */
export async function measureNowAndAt(commit, measure) {
  const after = await measure(path.join(ROOT, 'server', 'demoServer.mjs'));
  const dir = serverAt(commit);
  if (!dir) return { after, before: null };
  try {
    return { after, before: await measure(path.join(dir, 'demoServer.mjs')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** @returns {Promise<import('./harness.mjs').Row[]>} */
export async function run() {
  const { after, before } = await measureNowAndAt(BEFORE, measure);
  /** @typedef {Awaited<ReturnType<typeof measure>>} M */
  /** @param {string} figure @param {(m: M) => string} show @param {string} goal @param {boolean | null} met */
  const row = (figure, show, goal, met) => ({
    figure: `demo server: ${figure}`,
    app: show(after),
    baseline: before ? show(before) : `unavailable (no commit ${BEFORE})`,
    ratio: '',
    goal,
    met,
  });
  const percent = (/** @type {number} */ share) => `${(Math.min(1, share) * 100).toFixed(1)} %`;
  return [
    row(
      "8 MB read at 1.3 MB/s, 256 held + 500/s sending a POST's headers",
      (m) => percent(m.downloaded),
      '100 %',
      after.downloaded >= 1,
    ),
    row(
      'requests taken in from one write of 10,000 held GETs',
      (m) => String(m.takenIn),
      '≤ 16',
      after.takenIn <= 16,
    ),
    row(
      'median request, 8 clients writing 10,000 GETs at a time',
      (m) => (m.underFlood === null ? 'none answered' : ms(m.underFlood)),
      '',
      null,
    ),
    row(
      'peak RSS, 32 connections posting 60 MB control bodies',
      (m) => `+${mb(m.bodiesPeak)}`,
      '',
      null,
    ),
    row(
      'peak RSS, 4 connections asking 16 times for a 32 MB log',
      (m) => `+${mb(m.logPeak)}`,
      '',
      null,
    ),
    row('processor time for 60 cross-site GETs of the log', (m) => ms(m.crossSiteCpu), '', null),
    row(
      'a client that stops reading is closed after (limit 10 s)',
      (m) => (m.silence === null ? 'still open after 40 s' : `${(m.silence / 1000).toFixed(1)} s`),
      '≤ 11 s',
      after.silence !== null && after.silence <= 11_000,
    ),
  ];
}

await runAlone(import.meta.url, run);
