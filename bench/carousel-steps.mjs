// @ts-check
// The About page's carousel at 4× and 6× CPU: its first two steps while a long About text,
// answered 3 s late, is being drawn (each run prints whether text was added within a second
// before and after each step: the text's remaining parts wait while a step runs, so none need
// come during it). "Drawn frames" is what the visitor sees: intervals between the compositor's
// DrawFrame events in a Chromium trace, both ends inside a step; a step spans its CSS or Web
// Animations as the trace's Animation events give them (a carousel driven by script leaves none:
// then its timer's due time and 800 ms). DrawFrame holds for a transform the browser animates on
// its own: an idle page draws none, a CSS transform transition draws at 60 Hz while the main
// thread is blocked, and a script-driven animation draws once per animation frame, also with
// --disable-gpu. Each run prints how many animations ran on the compositor. "rAF" is the main
// thread's requestAnimationFrame share: its times are the frames' begin times, so a frame whose
// work ends late still looks on time there. Throttling slows the main thread only, not the
// compositor. Beside the rAF share stands the one-screen baseline app idling.
import { ensureBuilt, TARGETS } from './build.mjs';
import { traceDraws } from './drawn-frames.mjs';
import {
  frameProbe,
  inBudget,
  landOnOffers,
  now,
  percent,
  RATES,
  RUNS,
  sleep,
  spread,
  take,
  task,
  throttle,
} from './frame-probe.mjs';
import { median, newPage, openBench, runAlone } from './harness.mjs';

const STEP_EVERY_MS = 6000;
const STEP_MS = 800;
const STEPS = 2;
const IDLE_MS = 3000;

/** How late the About answer comes: drawing starts before the first step (6 s after showing). */
const ABOUT_DELAY_MS = 3000;
/** Text added this close before and after a step shows the About text was being drawn across it. */
const AROUND_MS = 1000;
/**
 * The About text drawn while the carousel steps: a long list of marked items, the longest drawing
 * within the app's bounds (a list and 3,999 items of two blocks each, 7,999 blocks; 374 KB), so
 * none of it is cut and it is still being drawn at the second step at 4× and 6×. With fewer marks
 * an item it is drawn before the second step at 4×.
 */
const ABOUT_TEXT =
  '<ul>' +
  Array.from(
    { length: 3_999 },
    (_, i) => `<li>Item ${i}${' <b>bold</b> and <i>it</i>'.repeat(3)}</li>`,
  ).join('') +
  '</ul>';

/** @typedef {import('./frame-probe.mjs').Window} Window */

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

export async function run() {
  await ensureBuilt(['web', 'baseline-web']);
  const base = await openBench(TARGETS['baseline-web'].dir);
  const idle = await baselineIdle(base.browser, base.url).finally(() => base.close());
  const app = await openBench(TARGETS.web.dir);
  /** @type {import('./harness.mjs').Row[]} */
  const rows = [];
  try {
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
          app: spread(
            runs.map((r) => inBudget(r.drawn)),
            percent,
          ),
          baseline: '',
          ratio: '',
          goal: rate === 6 ? '≥ 95 %' : '',
          met: rate === 6 ? drawn >= 0.95 && drawing === RUNS : null,
        },
        {
          figure: `frames: carousel steps, CPU ${rate}×, rAF in budget, longest task`,
          app: `${spread(
            runs.map((r) => inBudget(r.raf.intervals)),
            percent,
          )}, longest ${spread(
            runs.map((r) => r.raf.longest),
            task,
          )}`,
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
