// @ts-check
// Flings down 10,000 offers at 4× and 6× CPU, on the app and on the plain list beside it
// (`bench/peer/`, in the `baseline` column): the bench's fling (three bursts of twelve 400 px
// wheel turns) and a harder one (40 turns of 1,500 px, 50 ms apart). Runs alternate app, peer,
// app, peer…, each in a fresh context (cold cache) once the page has stopped mounting rows on its
// own, BENCH_RUNS a side for each fling and rate (5 unless set, an odd count for exact medians);
// the table gives medians with the lowest and highest run beside them. Per run:
// - in budget: the share of main-thread animation-frame intervals of 25 ms or less, as before (an
//   interval over one and a half frames means a 60 Hz display went a refresh without a new one);
// - over budget: the sum over those intervals of their excess over 16.7 ms;
// - the longest task (long tasks only, so "none" means none of 50 ms or more);
// - cards in the DOM once settled, and the most seen during the fling (counted once per batch of
//   DOM changes);
// - rows of the viewport still blank once the scrolling has stopped, and a second later;
// - the main thread's busy time, split into script, layout and style: what holds a missed goal
//   back.
import { loadavg } from 'node:os';

import { ensureBuilt, TARGETS } from './build.mjs';
import {
  frameProbe,
  inBudget,
  landOnOffers,
  now,
  overBudget,
  percent,
  RATES,
  RUNS,
  seconds,
  sleep,
  spread,
  take,
  task,
  throttle,
} from './frame-probe.mjs';
import { median, newPage, openBench, runAlone, WAIT_MS } from './harness.mjs';

const OFFERS = 10_000;
const ROW_HEIGHT = 212;
/** Cards mounted before this work; the app may mount no more. */
const MOUNTED_GOAL = 21;
/** Rows mounted ahead in idle time have stopped when the count holds this long. */
const QUIET_MS = 1000;

/** @typedef {{ name: string, bursts: number, turns: number, px: number, apartMs: number }} Fling */
/** @type {Fling[]} */
const FLINGS = [
  // A fast flick of a finger: bursts of wheel turns.
  { name: 'fling', bursts: 3, turns: 12, px: 400, apartMs: 16 },
  { name: 'hard fling', bursts: 1, turns: 40, px: 1500, apartMs: 50 },
];

/** @typedef {import('playwright-core').Page} Page */

/**
 * Rows of the list's viewport with no card drawn over their middle.
 * @param {Page} page
 */
function blankRows(page) {
  return page.evaluate((rowHeight) => {
    const card = document.querySelector('[data-testid="offer-card"]');
    /** @type {HTMLElement | null} */
    let scroller = card?.parentElement ?? null;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) return { blank: NaN, rows: 0, top: 0 };
    const view = scroller.getBoundingClientRect();
    const drawn = [...document.querySelectorAll('[data-testid="offer-card"]')].map((c) =>
      c.getBoundingClientRect(),
    );
    let blank = 0;
    let rows = 0;
    const top = scroller.scrollTop;
    // Row k's card covers content heights k * row + 12 to (k + 1) * row.
    const first = Math.floor(top / rowHeight);
    for (let k = first; k * rowHeight + 12 < top + scroller.clientHeight; k++) {
      const middle = view.top + k * rowHeight + (rowHeight + 12) / 2 - top;
      if (middle < view.top || middle > view.bottom) continue;
      rows++;
      if (!drawn.some((r) => r.top <= middle && r.bottom >= middle)) blank++;
    }
    return { blank, rows, top: scroller.scrollTop };
  }, ROW_HEIGHT);
}

/**
 * @typedef {object} FlingRun
 * @property {number} share
 * @property {number} over
 * @property {number} longest
 * @property {number} mounted cards once settled
 * @property {number} most cards during the fling
 * @property {number} blank
 * @property {number} rows
 * @property {number} blankLater
 * @property {number} busy main-thread time from the first turn until settled
 * @property {number} script
 * @property {number} layout
 * @property {number} style
 */

/**
 * One fling in a fresh context, from a page that has finished its own work.
 * @param {Awaited<ReturnType<typeof openBench>>} bench
 * @param {boolean} isApp
 * @param {Fling} kind
 * @param {number} rate
 * @returns {Promise<FlingRun>}
 */
async function flingOnce(bench, isApp, kind, rate) {
  bench.server.setOffers(OFFERS);
  const { context, page, errors } = await newPage(bench.browser, { initScripts: [frameProbe] });
  try {
    if (isApp) {
      // The answer's console lines are written in idle time: the fling starts once they are out.
      const written = page.waitForEvent('console', {
        predicate: (message) => message.text() === `length : ${OFFERS}`,
        timeout: WAIT_MS,
      });
      await Promise.all([written, landOnOffers(page, bench.url)]);
    } else {
      await page.goto(bench.url);
      await page.getByTestId('offer-card').first().waitFor();
    }
    const cards = () => page.evaluate(() => /** @type {any} */ (window).__frames.cards());
    for (let last = -1, count = await cards(); count !== last;) {
      await sleep(QUIET_MS);
      [last, count] = [count, await cards()];
    }
    const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (
      await page.getByTestId('offer-card').first().boundingBox()
    );
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const cdp = await throttle(page, rate);
    await cdp.send('Performance.enable');
    const metrics = async () =>
      Object.fromEntries(
        (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
      );
    await sleep(500);
    await page.evaluate(() => /** @type {any} */ (window).__frames.most());
    const from = await now(page);
    const before = await metrics();
    for (let burst = 0; burst < kind.bursts; burst++) {
      for (let turn = 0; turn < kind.turns; turn++) {
        await page.mouse.wheel(0, kind.px);
        await sleep(kind.apartMs);
      }
      await sleep(100);
    }
    // Settled: the scroll position unchanged over a few frames.
    let last = await blankRows(page);
    for (const end = Date.now() + WAIT_MS; Date.now() < end;) {
      await sleep(100);
      const next = await blankRows(page);
      if (next.top === last.top) break;
      last = next;
    }
    const to = await now(page);
    const after = await metrics();
    const most = await page.evaluate(() => /** @type {any} */ (window).__frames.most());
    const mounted = await cards();
    const spent = (/** @type {string} */ name) => 1000 * ((after[name] ?? 0) - (before[name] ?? 0));
    await sleep(1000);
    const later = await blankRows(page);
    const { intervals, longest } = await take(page, from, to);
    await cdp.detach();
    if (errors.length) throw errors[0];
    return {
      share: inBudget(intervals),
      over: overBudget(intervals),
      longest,
      mounted,
      most,
      blank: last.blank,
      rows: last.rows,
      blankLater: later.blank,
      busy: spent('TaskDuration'),
      script: spent('ScriptDuration'),
      layout: spent('LayoutDuration'),
      style: spent('RecalcStyleDuration'),
    };
  } finally {
    await context.close();
  }
}

/** @param {FlingRun} r */
const flingLine = (r) =>
  `${percent(r.share)} in budget, ${seconds(r.over)} over, longest task ${task(r.longest)}, ` +
  `${r.mounted} cards (most ${r.most}), ${r.blank} of ${r.rows} rows blank ` +
  `(${r.blankLater} after 1 s), busy ${r.busy.toFixed(0)} ms (script ${r.script.toFixed(0)}, ` +
  `layout ${r.layout.toFixed(0)}, style ${r.style.toFixed(0)})`;

/** A longest task inside a spread. @param {number} value */
const taskOrNone = (value) => (value ? `${value.toFixed(0)} ms` : 'none');

/**
 * The goals hold for every run of the app, each against the peer's median: a run that falls is
 * a miss, however good the others.
 * @param {string} figure @param {FlingRun[]} apps @param {FlingRun[]} peers
 * @returns {import('./harness.mjs').Row[]}
 */
function flingRows(figure, apps, peers) {
  const peer = {
    share: median(peers.map((r) => r.share)),
    over: median(peers.map((r) => r.over)),
  };
  const appOver = median(apps.map((r) => r.over));
  const whole = (/** @type {number} */ v) => v.toFixed(0);
  /** Both columns of a figure. @param {(r: FlingRun) => number} read @param {(v: number) => string} show */
  const sides = (read, show) => ({
    app: spread(apps.map(read), show),
    baseline: spread(peers.map(read), show),
  });
  /** @param {FlingRun[]} runs */
  const longest = (runs) =>
    runs.every((r) => !r.longest)
      ? task(0)
      : spread(
          runs.map((r) => r.longest),
          taskOrNone,
        );
  /** @param {FlingRun[]} runs */
  const mounted = (runs) =>
    `${spread(
      runs.map((r) => r.mounted),
      whole,
    )}, most ${spread(
      runs.map((r) => r.most),
      whole,
    )}`;
  /** @param {FlingRun[]} runs */
  const blank = (runs) =>
    `${spread(
      runs.map((r) => r.blank),
      whole,
    )} of ${median(runs.map((r) => r.rows))} ` +
    `(${spread(
      runs.map((r) => r.blankLater),
      whole,
    )} after 1 s)`;
  /** @param {FlingRun[]} runs */
  const busy = (runs) =>
    `${spread(
      runs.map((r) => r.busy),
      whole,
    )} ms (script ${whole(median(runs.map((r) => r.script)))}, ` +
    `layout ${whole(median(runs.map((r) => r.layout)))}, ` +
    `style ${whole(median(runs.map((r) => r.style)))})`;
  return [
    {
      figure: `${figure}, in budget`,
      ...sides((r) => r.share, percent),
      ratio: '',
      goal: 'every run ≥ peer',
      met: apps.every((r) => r.share >= peer.share),
    },
    {
      figure: `${figure}, time in over-budget frames`,
      ...sides((r) => r.over, seconds),
      ratio: `${(appOver / peer.over).toFixed(2)}×`,
      goal: 'every run ≤ 0.5 peer',
      met: apps.every((r) => r.over <= peer.over / 2),
    },
    {
      figure: `${figure}, longest task`,
      app: longest(apps),
      baseline: longest(peers),
      ratio: '',
      goal: 'no run over 50 ms',
      met: apps.every((r) => r.longest <= 50),
    },
    {
      figure: `${figure}, cards mounted once settled`,
      app: mounted(apps),
      baseline: mounted(peers),
      ratio: '',
      goal: `≤ ${MOUNTED_GOAL}`,
      met: apps.every((r) => r.mounted <= MOUNTED_GOAL),
    },
    {
      figure: `${figure}, blank rows once settled`,
      app: blank(apps),
      baseline: blank(peers),
      ratio: '',
      goal: 'none',
      met: apps.every((r) => r.blank === 0 && r.blankLater === 0),
    },
    {
      figure: `${figure}, main thread busy`,
      app: busy(apps),
      baseline: busy(peers),
      ratio: '',
      goal: '',
      met: null,
    },
  ];
}

export async function run() {
  await ensureBuilt(['web', 'peer-web']);
  const app = await openBench(TARGETS.web.dir);
  /** @type {import('./harness.mjs').Row[]} */
  const rows = [];
  try {
    const peer = await openBench(TARGETS['peer-web'].dir);
    try {
      for (const kind of FLINGS) {
        for (const rate of RATES) {
          /** @type {FlingRun[]} */
          const apps = [];
          /** @type {FlingRun[]} */
          const peers = [];
          for (let i = 1; i <= RUNS; i++) {
            for (const [side, bench, runs] of /** @type {const} */ ([
              ['app', app, apps],
              ['peer', peer, peers],
            ])) {
              const one = await flingOnce(bench, side === 'app', kind, rate);
              runs.push(one);
              // A machine busy elsewhere slows a run as much as the throttle: the load says when.
              const load = loadavg()[0]?.toFixed(0);
              console.log(
                `frames: ${kind.name} ${rate}× run ${i} ${side}: ${flingLine(one)}, load ${load}`,
              );
            }
          }
          rows.push(...flingRows(`frames: ${kind.name} 10 000 offers, CPU ${rate}×`, apps, peers));
        }
      }
    } finally {
      await peer.close();
    }
  } finally {
    await app.close();
  }
  return rows;
}

await runAlone(import.meta.url, run);
