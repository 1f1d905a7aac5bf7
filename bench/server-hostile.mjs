// @ts-check
// The demo server against hostile clients, in a child process with 1,024 file handles, beside
// the server as it was before it bounded its connections (taken from git): silent sockets,
// clients that never read, and form bodies of 2 MB that are all escapes. Loopback only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { API_BASE, API_ROUTES } from '../server/demoServer.mjs';
import { openSockets, postForm, startMeasured } from '../server/measure.mjs';
import { mb, median, ms, runAlone } from './harness.mjs';
import * as floods from './server-flood.mjs';

const { measureNowAndAt, timedGet } = floods;

/** The last commit whose server held every connection and whole answers. */
const BEFORE = 'ec5a83a';
const CHILD = fileURLToPath(new URL('../server/measuredServer.mjs', import.meta.url));
const MB = 1024 * 1024;

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {string} serverFile */
async function measure(serverFile) {
  const site = mkdtempSync(path.join(tmpdir(), 'hostile-site-'));
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(site, 'app.js'), Buffer.alloc(1.1 * MB, 'x'));
  const start = () =>
    startMeasured({
      child: CHILD,
      server: serverFile,
      options: { quiet: true, staticDir: site },
      fileHandles: 1024,
    });
  try {
    // 2,000 sockets that send nothing, then one normal request.
    let server = await start();
    const offers = `${server.url.slice(0, -1)}${API_BASE}${API_ROUTES.offers.path}`;
    let sockets = await openSockets(Number(new URL(server.url).port), 2000, null);
    const idleAnswer = await timedGet(offers);
    sockets.end();
    await server.close();

    // 500 clients asking four times for the script at once and reading nothing: the first
    // answer fits in the loopback sockets, the later ones wait in the server.
    server = await start();
    const { port } = new URL(server.url);
    const first = await server.measure();
    const heldOf = (/** @type {typeof first} */ r) => r.heapUsed + r.external;
    const get = `GET /app.js HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
    sockets = await openSockets(Number(port), 500, get.repeat(4));
    let peakRss = 0;
    let peakHeld = 0;
    for (let i = 0; i < 12; i++) {
      await sleep(250);
      const reading = await server.measure();
      peakRss = Math.max(peakRss, reading.rss);
      peakHeld = Math.max(peakHeld, heldOf(reading));
    }
    sockets.end();
    await server.close();

    // Form bodies of 2 MB that are all "+" or all "%41": the stall of one, and a normal
    // request's time while 8 senders keep posting them.
    server = await start();
    const quote = `${server.url.slice(0, -1)}${API_BASE}${API_ROUTES.quote.path}`;
    const offersNow = `${server.url.slice(0, -1)}${API_BASE}${API_ROUTES.offers.path}`;
    /** @type {Record<string, number>} */
    const stall = {};
    for (const [name, unit] of /** @type {const} */ ([
      ['plus', '+'],
      ['escapes', '%41'],
    ])) {
      const body = Buffer.from(`a=${unit.repeat(Math.floor((2 * MB - 2) / unit.length))}`);
      await server.measure();
      await postForm(quote, body);
      stall[name] = (await server.measure()).maxDelayMs;
    }
    const body = Buffer.from(`a=${'%41'.repeat(Math.floor((2 * MB - 2) / 3))}`);
    let sending = true;
    const senders = Array.from({ length: 8 }, async () => {
      for (let n = 0; sending && n < 200; n++) await postForm(quote, body).catch(() => {});
    });
    /** @type {number[]} */
    const times = [];
    for (let i = 0; i < 20; i++) {
      const t = await timedGet(offersNow);
      if (t !== null) times.push(t);
    }
    sending = false;
    await Promise.all(senders);
    await server.close();
    return {
      idleAnswer,
      heldGrowth: peakHeld - heldOf(first),
      rssGrowth: peakRss - first.rss,
      stall,
      underLoad: times.length ? median(times) : null,
    };
  } finally {
    rmSync(site, { recursive: true, force: true });
  }
}

/** @returns {Promise<import('./harness.mjs').Row[]>} */
export async function run() {
  const { after, before } = await measureNowAndAt(BEFORE, measure);
  /** @typedef {Awaited<ReturnType<typeof measure>>} M */
  /** @param {(m: M) => string} show */
  const baseline = (show) => (before ? show(before) : `unavailable (no commit ${BEFORE})`);
  const answered = (/** @type {number | null} */ t) => (t === null ? 'no answer in 10 s' : ms(t));
  const growth = (/** @type {number} */ bytes) => `+${mb(bytes)}`;
  /** @param {string} figure @param {(m: M) => string} show @param {string} goal @param {boolean | null} met */
  const row = (figure, show, goal, met) => ({
    figure: `demo server: ${figure}`,
    app: show(after),
    baseline: baseline(show),
    ratio: '',
    goal,
    met,
  });
  // The flood rows run here, so that a whole bench run has them too.
  const floodRows = await floods.run();
  return [
    row(
      'a request after 2,000 silent sockets',
      (m) => answered(m.idleAnswer),
      'answered',
      after.idleAnswer !== null,
    ),
    row(
      'heap + buffers at the peak, 500 clients not reading 4 × 1.1 MB',
      (m) => growth(m.heldGrowth),
      '≤ +64 MB',
      after.heldGrowth <= 64 * MB,
    ),
    row(
      'RSS at the peak, 500 clients not reading 4 × 1.1 MB',
      (m) => growth(m.rssGrowth),
      '',
      null,
    ),
    row('longest stall, a 2 MB body of "+"', (m) => ms(m.stall.plus ?? 0), '', null),
    row('longest stall, a 2 MB body of "%41"', (m) => ms(m.stall.escapes ?? 0), '', null),
    row(
      'median request, 8 senders of 2 MB "%41"',
      (m) => (m.underLoad === null ? 'none answered' : ms(m.underLoad)),
      '',
      null,
    ),
    ...floodRows,
  ];
}

await runAlone(import.meta.url, run);
