// @ts-check
// Leaks: opens and closes the redemption form, the quote form and the About page 100 times each,
// then compares the JS heap after a forced GC and the timers, intervals and animation frames
// still pending with those before.
//
// Real time, no fake clock: the carousel's 6-second interval and its animation frames then run
// as they do for a visitor, so a screen that forgets to stop them leaves them pending and counted.
import { ensureBuilt, TARGETS } from './build.mjs';
import { heapAfterGc, mark, mb, newPage, openBench, ratioRow, runAlone } from './harness.mjs';

const CYCLES = 100;
// Rounds before the first reading: what a screen sets up once per run is no leak.
const WARM_UP = 10;
const HEAP_GOAL = 1.1;

/**
 * Wraps the page's timer functions to keep the handles still pending: one-shots leave the set
 * when they fire or are cleared, intervals only when cleared.
 */
function countTimers() {
  const w = /** @type {any} */ (window);
  /** @type {Record<'timeouts' | 'intervals' | 'frames', Set<number>>} */
  const live = { timeouts: new Set(), intervals: new Set(), frames: new Set() };
  /** @type {any} the page's own functions, typed loosely: handlers and their arguments pass through */
  const real = {
    setTimeout: window.setTimeout,
    clearTimeout: window.clearTimeout,
    setInterval: window.setInterval,
    clearInterval: window.clearInterval,
    requestAnimationFrame: window.requestAnimationFrame,
    cancelAnimationFrame: window.cancelAnimationFrame,
  };
  /** @param {number} id */
  const clear = (id) => {
    // Either clear function cancels either kind of timer.
    live.timeouts.delete(id);
    live.intervals.delete(id);
  };
  w.setTimeout = (
    /** @type {any} */ handler,
    /** @type {number} */ delay,
    /** @type {any[]} */ ...args
  ) => {
    if (typeof handler !== 'function') return real.setTimeout.call(window, handler, delay, ...args);
    /** @type {number} */
    const id = real.setTimeout.call(
      window,
      (/** @type {any[]} */ ...given) => {
        live.timeouts.delete(id);
        handler(...given);
      },
      delay,
      ...args,
    );
    live.timeouts.add(id);
    return id;
  };
  w.setInterval = (
    /** @type {any} */ handler,
    /** @type {number} */ delay,
    /** @type {any[]} */ ...args
  ) => {
    const id = real.setInterval.call(window, handler, delay, ...args);
    live.intervals.add(id);
    return id;
  };
  w.clearTimeout = (/** @type {number} */ id) => {
    clear(id);
    real.clearTimeout.call(window, id);
  };
  w.clearInterval = (/** @type {number} */ id) => {
    clear(id);
    real.clearInterval.call(window, id);
  };
  w.requestAnimationFrame = (/** @type {FrameRequestCallback} */ callback) => {
    const id = real.requestAnimationFrame.call(window, (/** @type {number} */ time) => {
      live.frames.delete(id);
      callback(time);
    });
    live.frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (/** @type {number} */ id) => {
    live.frames.delete(id);
    real.cancelAnimationFrame.call(window, id);
  };
  w.__timers = () => ({
    timeouts: live.timeouts.size,
    intervals: live.intervals.size,
    frames: live.frames.size,
  });
}

/**
 * Pending handles over one second, the least seen of each kind: a one-shot that is about to fire
 * drops out, while a running interval or frame loop is there in every sample.
 * @param {import('playwright-core').Page} page
 */
async function pendingTimers(page) {
  /** @type {{ timeouts: number, intervals: number, frames: number }[]} */
  const samples = [];
  for (let i = 0; i < 5; i++) {
    samples.push(await page.evaluate(() => /** @type {any} */ (window).__timers()));
    await page.waitForTimeout(250);
  }
  return {
    timeouts: Math.min(...samples.map((s) => s.timeouts)),
    intervals: Math.min(...samples.map((s) => s.intervals)),
    frames: Math.min(...samples.map((s) => s.frames)),
  };
}

/**
 * The JS heap after a full GC without compiled code (bytecode and optimised code, which V8 keeps
 * adding as the screens run hotter), summed from a heap snapshot; Blink's objects are left out.
 * @param {import('playwright-core').BrowserContext} context
 * @param {import('playwright-core').Page} page
 */
async function heapWithoutCode(context, page) {
  const cdp = await context.newCDPSession(page);
  try {
    /** @type {string[]} */
    const chunks = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const { snapshot, nodes } = JSON.parse(chunks.join(''));
    const fields = snapshot.meta.node_fields;
    const types = snapshot.meta.node_types[0];
    const type = fields.indexOf('type');
    const size = fields.indexOf('self_size');
    let total = 0;
    for (let i = 0; i < nodes.length; i += fields.length) {
      const kind = types[nodes[i + type]];
      if (kind !== 'code' && kind !== 'native') total += nodes[i + size];
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

/** @param {import('playwright-core').Page} page */
function screens(page) {
  return [
    {
      name: 'redemption form',
      open: () => page.getByRole('button', { name: 'Redeem Offer' }).first(),
      shown: () => page.getByLabel('First Name'),
    },
    {
      name: 'quote form',
      open: () => page.getByRole('button', { name: 'Send Quote' }),
      shown: () => page.getByLabel('Budget'),
    },
    {
      name: 'About page',
      open: () => page.getByRole('button', { name: 'About Us' }),
      shown: () => page.getByText('Who we are'),
    },
  ];
}

/**
 * @param {import('playwright-core').Page} page
 * @param {ReturnType<typeof screens>[number]} screen
 */
async function openAndClose(page, screen) {
  await screen.open().click();
  await screen.shown().waitFor();
  const back = page.getByRole('button', { name: 'Go back' });
  await back.click();
  await back.waitFor({ state: 'detached' });
  await page.getByTestId('offer-card').first().waitFor();
}

export async function run() {
  await ensureBuilt(['web']);
  const bench = await openBench(TARGETS.web.dir);
  try {
    const { context, page, errors } = await newPage(bench.browser, { initScripts: [countTimers] });
    await page.goto(bench.url);
    // The splash's own 5 s pass in real time, once.
    await mark(page, 'card');
    for (let i = 0; i < WARM_UP; i++) {
      for (const screen of screens(page)) await openAndClose(page, screen);
    }
    const timersBefore = await pendingTimers(page);
    const before = await heapAfterGc(context, page);
    const objectsBefore = await heapWithoutCode(context, page);
    const started = Date.now();
    let last = before;
    for (const screen of screens(page)) {
      for (let i = 0; i < CYCLES; i++) await openAndClose(page, screen);
      const now = await heapAfterGc(context, page);
      const growth = now.heap - last.heap;
      console.log(
        `leaks: ${CYCLES} × ${screen.name}: heap ${growth < 0 ? '' : '+'}${(growth / 1024).toFixed(0)} KB ` +
          `(${(growth / CYCLES).toFixed(0)} B an opening)`,
      );
      last = now;
    }
    const seconds = (Date.now() - started) / 1000;
    const timersAfter = await pendingTimers(page);
    const after = last;
    const objectsAfter = await heapWithoutCode(context, page);
    if (errors.length) throw errors[0];

    console.log(`leaks: ${3 * CYCLES} openings and closings in ${seconds.toFixed(0)} s`);
    console.log(
      `leaks: DOM nodes ${before.nodes} → ${after.nodes}, ` +
        `event listeners ${before.listeners} → ${after.listeners}`,
    );
    console.log(
      `leaks: pending before ${JSON.stringify(timersBefore)}, after ${JSON.stringify(timersAfter)}`,
    );
    /** @param {'timeouts' | 'intervals' | 'frames'} kind @param {string} label */
    const timerRow = (kind, label) => ({
      figure: `leaks: ${label} pending after ${3 * CYCLES} cycles`,
      app: String(timersAfter[kind]),
      baseline: `${timersBefore[kind]} before`,
      ratio: '',
      goal: '≤ before',
      met: timersAfter[kind] <= timersBefore[kind],
    });
    return [
      {
        ...ratioRow(
          `leaks: JS heap after GC, after vs before ${3 * CYCLES} cycles`,
          after.heap,
          before.heap,
          mb,
          HEAP_GOAL,
        ),
        goal: 'within 10 %',
      },
      {
        ...ratioRow(
          'leaks: JS objects after GC (no compiled code)',
          objectsAfter,
          objectsBefore,
          mb,
          HEAP_GOAL,
        ),
        goal: 'within 10 %',
      },
      timerRow('timeouts', 'timeouts'),
      timerRow('intervals', 'intervals'),
      timerRow('frames', 'animation frames'),
    ];
  } finally {
    await bench.close();
  }
}

await runAlone(import.meta.url, run);
