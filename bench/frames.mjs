// @ts-check
// Frames on a slow phone: Chromium's CPU slowed 4× and 6×, the share of animation frames within
// budget (a frame interval over 25 ms is a miss) and the longest task, during the About page's
// carousel steps and during a fling down 10,000 offers, beside the one-screen baseline idling.
// After each fling: the rows on screen still blank once the scrolling has stopped.
import { ensureBuilt, TARGETS } from './build.mjs';
import { newPage, openBench, runAlone, WAIT_MS } from './harness.mjs';

const RATES = [4, 6];
const MISS_MS = 25;
const SPLASH_MS = 5000;
const STEP_EVERY_MS = 6000;
const STEP_MS = 800;
const STEPS_PER_RATE = 2;
const IDLE_MS = 3000;
const OFFERS = 10_000;
const ROW_HEIGHT = 212;
/** One fling: bursts of wheel turns, as a fast flick of a finger gives. */
const BURSTS = 3;
const TURNS_PER_BURST = 12;
const TURN_PX = 400;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ intervals: number[], ends: number[], longest: number }} Window */

/**
 * Runs in the page before its scripts: every animation frame's time, and the long tasks.
 * `take(from, to)` gives the frame intervals that ended in that span and its longest task.
 */
function frameProbe() {
  const frame = window.requestAnimationFrame.bind(window);
  /** @type {number[]} */
  const stamps = [];
  /** @param {number} time */
  const tick = (time) => {
    stamps.push(time);
    frame(tick);
  };
  frame(tick);
  /** @type {{ start: number, duration: number }[]} */
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  /** @type {any} */ (window).__frames = {
    now: () => performance.now(),
    /** @param {number} from @param {number} to */
    take(from, to) {
      const intervals = [];
      const ends = [];
      for (let i = 1; i < stamps.length; i++) {
        const end = /** @type {number} */ (stamps[i]);
        if (end > from && end <= to) {
          intervals.push(end - /** @type {number} */ (stamps[i - 1]));
          ends.push(end);
        }
      }
      const longest = Math.max(
        0,
        ...tasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration),
      );
      return { intervals, ends, longest };
    },
  };
}

/** @param {Page} page @returns {Promise<number>} */
const now = (page) => page.evaluate(() => /** @type {any} */ (window).__frames.now());

/** @param {Page} page @param {number} from @param {number} to @returns {Promise<Window>} */
const take = (page, from, to) =>
  page.evaluate(([f, t]) => /** @type {any} */ (window).__frames.take(f, t), [from, to]);

/** @param {number[]} intervals */
const inBudget = (intervals) =>
  intervals.length ? intervals.filter((i) => i <= MISS_MS).length / intervals.length : NaN;

/** @param {number} share */
const percent = (share) => `${(100 * share).toFixed(1)} %`;

/** @param {Page} page @param {number} rate */
async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {import('playwright-core').Browser} browser @param {string} url */
async function baselineIdle(browser, url) {
  const { context, page } = await newPage(browser, { initScripts: [frameProbe] });
  /** @type {Record<number, Window>} */
  const result = {};
  try {
    await page.goto(url);
    await page.getByText('Baseline').waitFor();
    for (const rate of RATES) {
      const cdp = await throttle(page, rate);
      await sleep(300);
      const from = await now(page);
      await sleep(IDLE_MS);
      result[rate] = await take(page, from, await now(page));
      await cdp.detach();
    }
  } finally {
    await context.close();
  }
  return result;
}

/** Real time throughout: a fake clock would drive the animation frames themselves. */
async function landOnOffers(/** @type {Page} */ page, /** @type {string} */ url) {
  await page.goto(url);
  await sleep(SPLASH_MS);
  await page.getByTestId('offer-card').first().waitFor({ timeout: WAIT_MS });
}

/** @param {import('playwright-core').Browser} browser @param {string} url */
async function carousel(browser, url) {
  const { context, page, errors } = await newPage(browser, { initScripts: [frameProbe] });
  /** @type {Record<number, Window>} */
  const result = {};
  try {
    await landOnOffers(page, url);
    await page.getByRole('button', { name: 'About Us' }).click();
    await page.getByRole('img', { name: /^Banner 1 of/ }).waitFor();
    // The carousel's rhythm starts when it is first shown.
    const shown = await now(page);
    let step = 1;
    for (const rate of RATES) {
      const cdp = await throttle(page, rate);
      /** @type {Window} */
      const steps = { intervals: [], ends: [], longest: 0 };
      for (let i = 0; i < STEPS_PER_RATE; i++, step++) {
        const start = shown + step * STEP_EVERY_MS;
        const end = start + STEP_MS + 100;
        await sleep(Math.max(0, end - (await now(page))) + 200);
        const one = await take(page, start - 50, end);
        steps.intervals.push(...one.intervals);
        steps.ends.push(...one.ends);
        steps.longest = Math.max(steps.longest, one.longest);
      }
      result[rate] = steps;
      await cdp.detach();
    }
    if (errors.length) throw errors[0];
  } finally {
    await context.close();
  }
  return result;
}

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

/** @param {Awaited<ReturnType<typeof openBench>>} bench */
async function fling(bench) {
  bench.server.setOffers(OFFERS);
  const { context, page, errors } = await newPage(bench.browser, { initScripts: [frameProbe] });
  /** @type {Record<number, Window & { blank: number, rows: number, blankLater: number }>} */
  const result = {};
  try {
    // The answer's console lines are written in idle time: the fling starts once they are out.
    const written = page.waitForEvent('console', {
      predicate: (message) => message.text() === `length : ${OFFERS}`,
      timeout: 60_000,
    });
    await landOnOffers(page, bench.url);
    await written;
    const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (
      await page.getByTestId('offer-card').first().boundingBox()
    );
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (const rate of RATES) {
      const cdp = await throttle(page, rate);
      await cdp.send('Performance.enable');
      const metrics = async () =>
        Object.fromEntries(
          (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
        );
      await sleep(500);
      const from = await now(page);
      const before = await metrics();
      for (let burst = 0; burst < BURSTS; burst++) {
        for (let turn = 0; turn < TURNS_PER_BURST; turn++) {
          await page.mouse.wheel(0, TURN_PX);
          await sleep(16);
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
      const spent = (/** @type {string} */ name) =>
        1000 * ((after[name] ?? 0) - (before[name] ?? 0));
      console.log(
        `frames: fling at ${rate}×: main thread busy ${spent('TaskDuration').toFixed(0)} ms of ` +
          `${(to - from).toFixed(0)} ms (script ${spent('ScriptDuration').toFixed(0)} ms, layout ` +
          `${spent('LayoutDuration').toFixed(0)} ms, style ${spent('RecalcStyleDuration').toFixed(0)} ms)`,
      );
      await sleep(1000);
      const later = await blankRows(page);
      result[rate] = {
        ...(await take(page, from, to)),
        blank: last.blank,
        rows: last.rows,
        blankLater: later.blank,
      };
      await cdp.detach();
    }
    if (errors.length) throw errors[0];
  } finally {
    await context.close();
  }
  return result;
}

export async function run() {
  await ensureBuilt(['web', 'baseline-web']);
  const base = await openBench(TARGETS['baseline-web'].dir);
  const idle = await baselineIdle(base.browser, base.url).finally(() => base.close());
  const bench = await openBench(TARGETS.web.dir);
  /** @type {Awaited<ReturnType<typeof carousel>>} */
  let steps;
  /** @type {Awaited<ReturnType<typeof fling>>} */
  let flings;
  try {
    steps = await carousel(bench.browser, bench.url);
    flings = await fling(bench);
  } finally {
    await bench.close();
  }

  /** @type {import('./harness.mjs').Row[]} */
  const rows = [];
  for (const rate of RATES) {
    const idleShare = inBudget(/** @type {Window} */ (idle[rate]).intervals);
    const step = /** @type {Window} */ (steps[rate]);
    const flung = /** @type {(typeof flings)[number]} */ (flings[rate]);
    const worst = (/** @type {number[]} */ values) => Math.max(0, ...values).toFixed(0);
    console.log(
      `frames: ${rate}×: baseline idle ${percent(idleShare)} of ${idle[rate]?.intervals.length} ` +
        `frames; carousel ${percent(inBudget(step.intervals))} of ${step.intervals.length}, ` +
        `worst frame ${worst(step.intervals)} ms, longest task ${step.longest.toFixed(0)} ms; ` +
        `fling ${percent(inBudget(flung.intervals))} of ${flung.intervals.length}, worst frame ` +
        `${worst(flung.intervals)} ms, longest task ${flung.longest.toFixed(0)} ms, ` +
        `${flung.blank} of ${flung.rows} rows blank when settled, ${flung.blankLater} a second later`,
    );
    const shareRow = (
      /** @type {string} */ figure,
      /** @type {number} */ share,
      /** @type {number | undefined} */ goal,
    ) => ({
      figure,
      app: percent(share),
      baseline: `${percent(idleShare)} (idle)`,
      ratio: '',
      goal: goal === undefined ? '' : `≥ ${goal} %`,
      met: goal === undefined ? null : 100 * share >= goal,
    });
    rows.push(
      shareRow(
        `frames: carousel steps, CPU ${rate}×, in budget`,
        inBudget(step.intervals),
        rate === 6 ? 95 : undefined,
      ),
      shareRow(
        `frames: fling 10 000 offers, CPU ${rate}×, in budget`,
        inBudget(flung.intervals),
        rate === 4 ? 90 : 80,
      ),
      {
        figure: `frames: fling 10 000 offers, CPU ${rate}×, longest task`,
        app: flung.longest ? `${flung.longest.toFixed(0)} ms` : 'none over 50 ms',
        baseline: idle[rate]?.longest ? `${idle[rate]?.longest.toFixed(0)} ms` : 'none over 50 ms',
        ratio: '',
        goal: rate === 4 ? 'none over 50 ms' : '',
        met: rate === 4 ? flung.longest <= 50 : null,
      },
      {
        figure: `frames: fling 10 000 offers, CPU ${rate}×, blank rows when settled`,
        app: `${flung.blank} of ${flung.rows} (${flung.blankLater} after 1 s)`,
        baseline: '',
        ratio: '',
        goal: '',
        met: null,
      },
    );
  }
  return rows;
}

await runAlone(import.meta.url, run);
