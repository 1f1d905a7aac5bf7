// @ts-check
// What the browser benchmarks share: a demo server and Chromium per script, a page-side probe
// that timestamps with the page's real clock, forced-GC heap readings and the printed table.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/findChromium.mjs';
import { startServer } from '../server/demoServer.mjs';
import { BENCH_HOST } from './build.mjs';

/**
 * The longest any single wait may take; nothing in a benchmark waits unbounded. It only bounds a
 * stuck run: a machine at full load (other test runs on every core) takes several times as long
 * as a quiet one for a page to answer, and 20 s stopped a run there that passes in 59 s alone.
 */
export const WAIT_MS = 120_000;

/**
 * @typedef {object} Row
 * @property {string} figure
 * @property {string} app
 * @property {string} baseline
 * @property {string} ratio
 * @property {string} goal
 * @property {boolean | null} met null when the figure has no goal
 *
 * @typedef {import('playwright-core').Browser} Browser
 * @typedef {import('playwright-core').BrowserContext} BrowserContext
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('../server/demoServer.mjs').DemoServer} DemoServer
 */

/**
 * Starts a demo server on the export and a Chromium whose DNS sends the build's host to it: the
 * page, the API and the pictures share one origin, with no request interception in the timings.
 * @param {string} staticDir
 */
export async function openBench(staticDir) {
  const server = await startServer({ port: 0, staticDir, scriptable: true, quiet: true });
  /** @type {Browser} */
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      timeout: WAIT_MS,
      args: [
        `--host-resolver-rules=MAP ${BENCH_HOST} 127.0.0.1:${server.port}`,
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    server,
    browser,
    url: `http://${BENCH_HOST}/`,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A fresh context (cold cache) with the probe installed before any of the page's scripts.
 * `clock` installs Playwright's clock after the probe, so the probe keeps the real timers.
 * @param {Browser} browser
 * @param {{ clock?: boolean, initScripts?: Array<() => void> }} [options]
 */
export async function newPage(browser, options = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  context.setDefaultTimeout(WAIT_MS);
  await context.addInitScript(probe);
  if (options.clock) await context.clock.install();
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  /** @type {Error[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, errors };
}

/**
 * Runs in the page before its own scripts. Marks are `performance.now()` readings (ms since
 * navigation start) taken just after the first frame in which a thing was on screen.
 */
function probe() {
  const perf = window.performance;
  const now = perf.now.bind(perf);
  const frame = window.requestAnimationFrame.bind(window);
  const task = window.setTimeout.bind(window);
  /** @type {Record<string, number>} */
  const marks = {};
  /** @type {Record<string, () => boolean>} */
  const tests = {
    logo() {
      // The page's own copy of the logo paints before the app's code has run; then the app's.
      const early = document.querySelector('#static-splash img');
      if (early instanceof HTMLImageElement && early.complete && early.naturalWidth > 0)
        return true;
      const logo = document.querySelector('[aria-label="Ostrevan Technologies"]');
      const img = logo?.querySelector('img');
      return !!logo && !!img && img.complete && img.naturalWidth > 0 && logo.clientWidth > 0;
    },
    card: () => document.querySelector('[data-testid="offer-card"]') !== null,
  };
  /** @param {string} name */
  function watch(name) {
    const check = () => {
      // A task queued in a frame callback runs after that frame has been painted.
      if (tests[name]?.()) task(() => (marks[name] = now()), 0);
      else frame(check);
    };
    frame(check);
  }
  watch('logo');
  watch('card');
  /** The newest resource whose address contains `part`. @param {string} part */
  const resource = (part) =>
    /** @type {PerformanceResourceTiming[]} */ (perf.getEntriesByType('resource'))
      .filter((entry) => entry.name.includes(part))
      .at(-1);
  /** @type {any} */ (window).__bench = {
    now,
    marks,
    /** @param {string} name */
    paint: (name) => perf.getEntriesByName(name)[0]?.toJSON(),
    /** The navigation's own timings: when the bundle was in, and when it had run. */
    loaded: () => {
      const nav = /** @type {PerformanceNavigationTiming} */ (
        perf.getEntriesByType('navigation')[0]
      );
      return {
        script: resource('/js/web/')?.responseEnd,
        evaluated: nav?.domContentLoadedEventEnd,
      };
    },
    /** @param {string} part */
    responseEnd: (part) => resource(part)?.responseEnd,
  };
}

/**
 * @param {Page} page
 * @param {string} name
 * @returns {Promise<number>}
 */
export async function mark(page, name) {
  const handle = await page.waitForFunction(
    (n) => /** @type {any} */ (window).__bench.marks[n],
    name,
    { timeout: WAIT_MS, polling: 20 },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/**
 * JS heap in use after a full garbage collection, in bytes.
 * @param {BrowserContext} context
 * @param {Page} page
 */
export async function heapAfterGc(context, page) {
  const cdp = await context.newCDPSession(page);
  try {
    // Twice: the first pass can leave objects that only its finalizers released.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    return { heap: usedSize, nodes, listeners: jsEventListeners };
  } finally {
    await cdp.detach();
  }
}

/** Waits until `read` gives the same value twice `quietMs` apart, or the bounded wait ends. */
export async function settled(/** @type {() => Promise<unknown>} */ read, quietMs = 400) {
  const end = Date.now() + WAIT_MS;
  let last = JSON.stringify(await read());
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    const next = JSON.stringify(await read());
    if (next === last || Date.now() > end) return JSON.parse(next);
    last = next;
  }
}

/** @param {number[]} values @returns {number} */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (/** @type {number} */ i) => /** @type {number} */ (sorted[i]);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/** @param {number} ms */
export const ms = (ms) => `${ms.toFixed(0)} ms`;
/** @param {number} bytes */
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/** @param {number} bytes */
export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/** @param {number} value */
export const times = (value) => `${value.toFixed(2)}×`;

/**
 * A figure with its baseline and a ratio goal.
 * @param {string} figure
 * @param {number} app
 * @param {number} baseline
 * @param {(value: number) => string} format
 * @param {number} [goal] the highest ratio that meets it
 * @returns {Row}
 */
export function ratioRow(figure, app, baseline, format, goal) {
  const ratio = app / baseline;
  return {
    figure,
    app: format(app),
    baseline: format(baseline),
    ratio: times(ratio),
    goal: goal === undefined ? '' : `ratio ≤ ${goal}`,
    met: goal === undefined ? null : ratio <= goal,
  };
}

/** @param {Row[]} rows */
export function printTable(rows) {
  const head = ['figure', 'app', 'baseline', 'ratio', 'goal', 'met?'];
  const cells = rows.map((row) => [
    row.figure,
    row.app,
    row.baseline,
    row.ratio,
    row.goal,
    row.met === null ? '' : row.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((title, i) =>
    Math.max(title.length, ...cells.map((line) => line[i]?.length ?? 0)),
  );
  /** @param {string[]} line */
  const format = (line) =>
    '| ' + line.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ') + ' |';
  console.log(format(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const line of cells) console.log(format(line));
}

/**
 * Runs a benchmark when its file is the one Node was started with, and prints its rows.
 * @param {string} moduleUrl
 * @param {() => Promise<Row[]>} run
 */
export async function runAlone(moduleUrl, run) {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  const rows = await run();
  console.log();
  printTable(rows);
}
