// @ts-check
// Frames on a slow phone: Chromium's main thread slowed 4× and 6× (DevTools CPU throttling).
//
// Flings down 10,000 offers, on the app and on the plain list beside it (`bench/peer/`, in the
// `baseline` column): the bench's fling (three bursts of twelve 400 px wheel turns) and a harder
// one (40 turns of 1,500 px, 50 ms apart). Runs alternate app, peer, app, peer…, each in a fresh
// context (cold cache) once the page has stopped mounting rows on its own, BENCH_RUNS a side for
// each fling and rate (5 unless set, an odd count for exact medians: about eleven minutes for this
// whole script); the table gives medians. Per run:
// - in budget: the share of main-thread animation-frame intervals of 25 ms or less, as before (an
//   interval over one and a half frames means a 60 Hz display went a refresh without a new one);
// - over budget: the sum over those intervals of their excess over 16.7 ms;
// - the longest task (long tasks only, so "none" means none of 50 ms or more);
// - cards in the DOM once settled, and the most seen during the fling (counted once per batch of
//   DOM changes);
// - rows of the viewport still blank once the scrolling has stopped, and a second later;
// - the main thread's busy time, split into script, layout and style: what holds a missed goal
//   back.
//
// The About page's carousel, its first two steps while a long About text, answered 3 s late, is
// being drawn (each run prints whether text was added within a second before and after each step:
// the text's remaining parts wait while a step runs, so none need come during it). "Drawn frames"
// is what the visitor sees: intervals between the compositor's DrawFrame events in a Chromium
// trace, both ends inside a step; a step spans its CSS or Web Animations as the trace's Animation
// events give them (a carousel driven by script leaves none: then its timer's due time and 800 ms).
// DrawFrame holds for a transform the browser animates on its own: an idle page draws none, a CSS
// transform transition draws at 60 Hz while the main thread is blocked, and a script-driven
// animation draws once per animation frame, also with --disable-gpu. Each run prints how many
// animations ran on the compositor. "rAF" is the main thread's requestAnimationFrame share: its
// times are the frames' begin times, so a frame whose work ends late still looks on time there.
// Throttling slows the main thread only, not the compositor. Beside the rAF share stands the
// one-screen baseline app idling.
import { ensureBuilt, TARGETS } from './build.mjs';
import { median, newPage, openBench, runAlone, WAIT_MS } from './harness.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = [4, 6];
const MISS_MS = 25;
const FRAME_MS = 1000 / 60;
const SPLASH_MS = 5000;
const STEP_EVERY_MS = 6000;
const STEP_MS = 800;
const STEPS = 2;
const IDLE_MS = 3000;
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

/** How late the About answer comes: drawing starts before the first step (6 s after showing). */
const ABOUT_DELAY_MS = 3000;
/** Text added this close before and after a step shows the About text was being drawn across it. */
const AROUND_MS = 1000;
/**
 * The About text drawn while the carousel steps: a long list draws slowest for its size (over 18 s
 * at 4× on this machine, against 10 s for as many bytes of headings and paragraphs), within the
 * app's length bound so none of it is cut.
 */
const ABOUT_TEXT =
  '<ul>' +
  Array.from({ length: 14_000 }, (_, i) => `<li>Item ${i} <b>x</b></li>`).join('') +
  '</ul>';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ intervals: number[], longest: number }} Window */

/**
 * Runs in the page before its scripts: every animation frame's time, the long tasks, the most
 * cards in the DOM and when text was added (the carousel's own nodes carry none).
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
  const cards = () => document.querySelectorAll('[data-testid="offer-card"]').length;
  let most = 0;
  /** performance.now() of each batch of DOM changes that added text. */
  /** @type {number[]} */
  const added = [];
  new MutationObserver((records) => {
    if (records.some((r) => [...r.addedNodes].some((n) => n.textContent))) {
      added.push(performance.now());
    }
    most = Math.max(most, cards());
  }).observe(document, { childList: true, subtree: true });
  /** @type {any} */ (window).__frames = {
    now: () => performance.now(),
    cards,
    /** The most cards since the last call. */
    most() {
      const seen = Math.max(most, cards());
      most = 0;
      return seen;
    },
    /** @param {number} from @param {number} to */
    addedBetween: (from, to) => added.filter((t) => t > from && t <= to).length,
    /** @param {number} from @param {number} to */
    take(from, to) {
      const intervals = [];
      for (let i = 1; i < stamps.length; i++) {
        const end = /** @type {number} */ (stamps[i]);
        if (end > from && end <= to) intervals.push(end - /** @type {number} */ (stamps[i - 1]));
      }
      const longest = Math.max(
        0,
        ...tasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration),
      );
      return { intervals, longest };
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

/** @param {number[]} intervals */
const overBudget = (intervals) => intervals.reduce((sum, i) => sum + Math.max(0, i - FRAME_MS), 0);

/** @param {number} share */
const percent = (share) => `${(100 * share).toFixed(1)} %`;
/** @param {number} value */
const seconds = (value) => `${(value / 1000).toFixed(2)} s`;
/** @param {number} value */
const task = (value) => (value ? `${value.toFixed(0)} ms` : 'none over 50 ms');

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

/**
 * The compositor's drawn frames of one page from `Tracing.start` until `stop()`, and the spans of
 * its CSS and Web Animations, in the page's `performance.now()` time.
 * @param {Page} page
 */
async function traceDraws(page) {
  const cdp = await page.context().newCDPSession(page);
  /** @typedef {{ name: string, ph: string, ts: number, pid: number }} Event */
  /** @type {(Event & { id2?: { local?: string }, args?: any })[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(.../** @type {any[]} */ (value)));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'disabled-by-default-devtools.timeline.frame',
        'blink.animations',
        'blink.user_timing',
      ],
    },
  });
  // A mark ties the trace clock (µs) to the page's own.
  const markedAt = await page.evaluate(() => performance.mark('bench-clock').startTime);
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      await cdp.detach();
      const mark = events.find((e) => e.name === 'bench-clock');
      if (!mark) throw new Error('frames: the trace holds no clock mark');
      const offset = mark.ts / 1000 - markedAt;
      // The page's own renderer: the mark's process.
      const own = events.filter((e) => e.pid === mark.pid);
      const time = (/** @type {{ ts: number }} */ e) => e.ts / 1000 - offset;
      const draws = own
        .filter((e) => e.name === 'DrawFrame')
        .map(time)
        .sort((x, y) => x - y);
      // The browser gives a page's animations the same ids again in later steps: each begin
      // opens a span of its own.
      /** @type {{ from: number, to: number, composited: boolean }[]} */
      const animations = [];
      /** @type {Map<string, (typeof animations)[number]>} */
      const open = new Map();
      for (const e of own.filter((e) => e.name === 'Animation' && e.id2?.local)) {
        const id = /** @type {string} */ (e.id2?.local);
        if (e.ph === 'b') {
          const span = { from: time(e), to: Infinity, composited: true };
          animations.push(span);
          open.set(id, span);
        }
        const span = open.get(id);
        if (!span) continue;
        if (e.ph === 'e') {
          span.to = time(e);
          open.delete(id);
        }
        if (e.args?.data?.compositeFailed) span.composited = false;
      }
      return { draws, animations };
    },
  };
}

/**
 * The span of a step: from the first to the last end of the animations that ran near where its
 * timer was due, else that nominal window (a carousel driven by script leaves no animation).
 * @param {{ from: number, to: number }[]} animations @param {number} due
 */
function stepSpan(animations, due) {
  const near = animations.filter((a) => a.from < due + STEP_MS && a.to > due - STEP_MS);
  if (!near.length) return { from: due - 50, to: due + STEP_MS + 100 };
  return {
    from: Math.min(...near.map((a) => a.from)),
    to: Math.min(due + 2 * STEP_MS, Math.max(...near.map((a) => a.to))),
  };
}

/**
 * Intervals between drawn frames within a span: an idle compositor draws nothing, so only
 * intervals whose both frames fall inside count.
 * @param {number[]} draws @param {number} from @param {number} to
 */
function drawIntervals(draws, from, to) {
  const inside = draws.filter((t) => t >= from && t <= to);
  return inside.slice(1).map((t, i) => t - /** @type {number} */ (inside[i]));
}

/**
 * One run of the carousel's first two steps on the About page at one rate, the About text being
 * drawn meanwhile.
 * @param {Awaited<ReturnType<typeof openBench>>} bench @param {number} rate
 */
async function carouselOnce(bench, rate) {
  bench.server.reset();
  // Late, so that drawing it spans both steps however fast this machine draws it.
  bench.server.script({
    endpoint: 'about',
    json: { content: ABOUT_TEXT },
    delayMs: ABOUT_DELAY_MS,
    once: false,
  });
  const { context, page, errors } = await newPage(bench.browser, { initScripts: [frameProbe] });
  try {
    await landOnOffers(page, bench.url);
    const cdp = await throttle(page, rate);
    await page.getByRole('button', { name: 'About Us' }).click();
    await page.getByRole('img', { name: /^Banner 1 of/ }).waitFor();
    // The carousel's rhythm starts when it is first shown.
    const shown = await now(page);
    const trace = await traceDraws(page);
    const dues = Array.from({ length: STEPS }, (_, i) => shown + (i + 1) * STEP_EVERY_MS);
    await sleep(Math.max(0, /** @type {number} */ (dues.at(-1)) + 2 * STEP_MS - (await now(page))));
    const { draws, animations } = await trace.stop();
    const spans = dues.map((due) => stepSpan(animations, due));
    // Time after the last step for the text to carry on, if it is still being drawn.
    const lastEnd = Math.max(...spans.map((s) => s.to));
    await sleep(Math.max(0, lastEnd + AROUND_MS - (await now(page))));
    const raf = { intervals: /** @type {number[]} */ ([]), longest: 0 };
    /** @type {number[]} */
    const drawn = [];
    let drawing = true;
    for (const { from, to } of spans) {
      const one = await take(page, from, to);
      raf.intervals.push(...one.intervals);
      raf.longest = Math.max(raf.longest, one.longest);
      drawn.push(...drawIntervals(draws, from, to));
      const [before, after] = await page.evaluate(
        ({ f, t, around }) => {
          const frames = /** @type {any} */ (window).__frames;
          return [frames.addedBetween(f - around, f), frames.addedBetween(t, t + around)];
        },
        { f: from, t: to, around: AROUND_MS },
      );
      drawing &&= before > 0 && after > 0;
    }
    await cdp.detach();
    if (errors.length) throw errors[0];
    return {
      raf,
      drawn,
      stillDrawing: drawing,
      animations: animations.length,
      composited: animations.filter((a) => a.composited).length,
    };
  } finally {
    await context.close();
  }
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
        timeout: 60_000,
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

/**
 * Medians of each figure over the runs.
 * @param {FlingRun[]} runs
 * @returns {FlingRun}
 */
function medians(runs) {
  const first = /** @type {FlingRun} */ (runs[0]);
  return /** @type {FlingRun} */ (
    Object.fromEntries(
      Object.keys(first).map((key) => [key, median(runs.map((r) => /** @type {any} */ (r)[key]))]),
    )
  );
}

/**
 * @param {string} figure @param {FlingRun} app @param {FlingRun} peer
 * @returns {import('./harness.mjs').Row[]}
 */
function flingRows(figure, app, peer) {
  const busy = (/** @type {FlingRun} */ r) =>
    `${r.busy.toFixed(0)} ms (script ${r.script.toFixed(0)}, layout ${r.layout.toFixed(0)}, ` +
    `style ${r.style.toFixed(0)})`;
  const mounted = (/** @type {FlingRun} */ r) => `${r.mounted} (most ${r.most})`;
  const blank = (/** @type {FlingRun} */ r) =>
    `${r.blank} of ${r.rows} (${r.blankLater} after 1 s)`;
  return [
    {
      figure: `${figure}, in budget`,
      app: percent(app.share),
      baseline: percent(peer.share),
      ratio: '',
      goal: '≥ peer',
      met: app.share >= peer.share,
    },
    {
      figure: `${figure}, time in over-budget frames`,
      app: seconds(app.over),
      baseline: seconds(peer.over),
      ratio: `${(app.over / peer.over).toFixed(2)}×`,
      goal: 'ratio ≤ 0.5',
      met: app.over <= peer.over / 2,
    },
    {
      figure: `${figure}, longest task`,
      app: task(app.longest),
      baseline: task(peer.longest),
      ratio: '',
      goal: 'none over 50 ms',
      met: app.longest <= 50,
    },
    {
      figure: `${figure}, cards mounted once settled`,
      app: mounted(app),
      baseline: mounted(peer),
      ratio: '',
      goal: `≤ ${MOUNTED_GOAL}`,
      met: app.mounted <= MOUNTED_GOAL,
    },
    {
      figure: `${figure}, blank rows once settled`,
      app: blank(app),
      baseline: blank(peer),
      ratio: '',
      goal: 'none',
      met: app.blank === 0 && app.blankLater === 0,
    },
    {
      figure: `${figure}, main thread busy`,
      app: busy(app),
      baseline: busy(peer),
      ratio: '',
      goal: '',
      met: null,
    },
  ];
}

export async function run() {
  await ensureBuilt(['web', 'baseline-web', 'peer-web']);
  const base = await openBench(TARGETS['baseline-web'].dir);
  const idle = await baselineIdle(base.browser, base.url).finally(() => base.close());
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
              console.log(`frames: ${kind.name} ${rate}× run ${i} ${side}: ${flingLine(one)}`);
            }
          }
          rows.push(
            ...flingRows(
              `frames: ${kind.name} 10 000 offers, CPU ${rate}×`,
              medians(apps),
              medians(peers),
            ),
          );
        }
      }
    } finally {
      await peer.close();
    }
    for (const rate of RATES) {
      /** @type {Awaited<ReturnType<typeof carouselOnce>>[]} */
      const runs = [];
      for (let i = 1; i <= RUNS; i++) {
        const one = await carouselOnce(app, rate);
        runs.push(one);
        console.log(
          `frames: carousel ${rate}× run ${i}: drawn ${percent(inBudget(one.drawn))} of ` +
            `${one.drawn.length} intervals, rAF ${percent(inBudget(one.raf.intervals))} of ` +
            `${one.raf.intervals.length}, longest task ${task(one.raf.longest)}, ` +
            `${one.composited} of ${one.animations} animations on the compositor, About text ` +
            (one.stillDrawing
              ? 'being drawn before and after both steps'
              : 'NOT BEING DRAWN AROUND EVERY STEP'),
        );
      }
      const drawing = runs.filter((r) => r.stillDrawing).length;
      const drawn = median(runs.map((r) => inBudget(r.drawn)));
      const idleShare = inBudget(/** @type {Window} */ (idle[rate]).intervals);
      const during = `while the About text is drawn (${drawing} of ${RUNS} runs)`;
      rows.push(
        {
          figure: `frames: carousel steps, CPU ${rate}×, drawn frames in budget ${during}`,
          app: percent(drawn),
          baseline: '',
          ratio: '',
          goal: rate === 6 ? '≥ 95 %' : '',
          met: rate === 6 ? drawn >= 0.95 && drawing === RUNS : null,
        },
        {
          figure: `frames: carousel steps, CPU ${rate}×, rAF in budget, longest task`,
          app:
            `${percent(median(runs.map((r) => inBudget(r.raf.intervals))))}, ` +
            task(median(runs.map((r) => r.raf.longest))),
          baseline: `${percent(idleShare)} (idle)`,
          ratio: '',
          goal: '',
          met: null,
        },
      );
    }
  } finally {
    await app.close();
  }
  return rows;
}

await runAlone(import.meta.url, run);
