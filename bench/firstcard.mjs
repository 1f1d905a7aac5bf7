// @ts-check
// Answer → first card for 10 and 10,000 offers, in a Chromium with no automation client: no
// DevTools, so each console line costs what it costs a visitor. The page reports its own marks
// by beacon. The app beside the same app writing every line at once (as before they waited).
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium } from '../e2e/findChromium.mjs';
import { API_ROUTES } from '../server/api.mjs';
import { startServer } from '../server/demoServer.mjs';
import { BENCH_HOST, ensureBuilt, OUT, TARGETS } from './build.mjs';
import { median, ms, ratioRow, runAlone, times, WAIT_MS } from './harness.mjs';

const SIZES = [10, 10_000];
const RUNS = 3;
/** The splash's 5 s run in real time here, so a run waits this long at most for its beacon. */
const RUN_LIMIT_MS = 5000 + WAIT_MS;

/**
 * Runs in the page before the app's bundle: the first frame with a card on screen, against the
 * offers answer's last byte, sent to the bench by beacon.
 * @param {string} beaconUrl
 */
function probeScript(beaconUrl) {
  const probe = (/** @type {string} */ beacon, /** @type {string} */ offers) => {
    const frame = window.requestAnimationFrame.bind(window);
    const task = window.setTimeout.bind(window);
    const check = () => {
      if (!document.querySelector('[data-testid="offer-card"]')) return frame(check);
      // A task queued in a frame callback runs after that frame has been painted.
      task(() => {
        const card = performance.now();
        const answer = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(offers))
          .at(-1);
        navigator.sendBeacon(
          beacon,
          JSON.stringify({ card, answered: /** @type {any} */ (answer)?.responseEnd }),
        );
      }, 0);
    };
    frame(check);
  };
  const offers = JSON.stringify(API_ROUTES.offers.path);
  return `<script>(${probe.toString()})(${JSON.stringify(beaconUrl)}, ${offers});</script>`;
}

/** Marks the pages send, one waiter at a time. */
function beaconServer() {
  /** @type {((body: string) => void) | null} */
  let waiting = null;
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      res.end();
      waiting?.(body);
      waiting = null;
    });
  });
  return {
    server,
    listen: () => new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined))),
    port: () => /** @type {import('node:net').AddressInfo} */ (server.address()).port,
    /** @returns {Promise<string>} */
    next: () => new Promise((resolve) => (waiting = resolve)),
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}

/**
 * A copy of an export whose page loads the probe before the bundle.
 * @param {string} exportDir
 * @param {string} beaconUrl
 */
function probedCopy(exportDir, beaconUrl) {
  const dir = path.join(OUT, `${path.basename(exportDir)}-probed`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(exportDir, dir, { recursive: true });
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('<head>')) throw new Error(`no <head> in ${index}`);
  writeFileSync(index, html.replace('<head>', '<head>' + probeScript(beaconUrl)));
  return dir;
}

/**
 * One cold load in a Chromium of its own, ended with its whole process group.
 * @param {string} url
 * @param {number} serverPort
 * @param {Promise<string>} beacon
 */
async function load(url, serverPort, beacon) {
  const profile = mkdtempSync(path.join(tmpdir(), 'ostrevan-firstcard-'));
  const browser = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      `--user-data-dir=${profile}`,
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--window-size=390,844',
      `--host-resolver-rules=MAP ${BENCH_HOST} 127.0.0.1:${serverPort}`,
      url,
    ],
    { detached: true, stdio: 'ignore' },
  );
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  try {
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('no beacon from the page')), RUN_LIMIT_MS);
    });
    const marks = JSON.parse(/** @type {string} */ (await Promise.race([beacon, timeout])));
    if (typeof marks.answered !== 'number') throw new Error('the page saw no offers answer');
    return marks.card - marks.answered;
  } finally {
    clearTimeout(timer);
    if (browser.pid) {
      try {
        process.kill(-browser.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await new Promise((resolve) =>
      browser.exitCode !== null ? resolve(undefined) : browser.on('exit', resolve),
    );
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Median answer → first card per offer count, for one export.
 * @param {string} exportDir
 * @param {string} name
 */
async function measure(exportDir, name) {
  const beacons = beaconServer();
  await beacons.listen();
  const staticDir = probedCopy(exportDir, `http://127.0.0.1:${beacons.port()}/mark`);
  const server = await startServer({ port: 0, staticDir, scriptable: true, quiet: true });
  /** @type {Map<number, number>} */
  const result = new Map();
  try {
    for (const count of SIZES) {
      server.setOffers(count);
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await load(`http://${BENCH_HOST}/`, server.port, beacons.next()));
      }
      console.log(`firstcard: ${name}, ${spaced(count)} offers: ${runs.map(ms).join(', ')}`);
      result.set(count, median(runs));
    }
  } finally {
    await server.close();
    await beacons.close();
  }
  return result;
}

/** @param {number} n */
const spaced = (n) => String(n).replace(/\B(?=(\d{3})+$)/g, ' ');

export async function run() {
  await ensureBuilt(['web', 'eager-lines-web']);
  const app = await measure(TARGETS.web.dir, 'app');
  const eager = await measure(TARGETS['eager-lines-web'].dir, 'lines written at once');
  const at = (/** @type {Map<number, number>} */ map, /** @type {number} */ n) =>
    /** @type {number} */ (map.get(n));
  return [
    ...SIZES.map((count) =>
      ratioRow(
        `firstcard: answer → first card, ${spaced(count)} offers, no DevTools (vs lines at once)`,
        at(app, count),
        at(eager, count),
        ms,
      ),
    ),
    {
      figure: 'firstcard: answer → first card, 10 000 vs 10 offers, no DevTools',
      app: `${ms(at(app, 10_000))} / ${ms(at(app, 10))}`,
      baseline: `${ms(at(eager, 10_000))} / ${ms(at(eager, 10))} (lines at once)`,
      ratio: times(at(app, 10_000) / at(app, 10)),
      goal: 'ratio ≤ 1.5',
      met: at(app, 10_000) / at(app, 10) <= 1.5,
    },
  ];
}

await runAlone(import.meta.url, run);
