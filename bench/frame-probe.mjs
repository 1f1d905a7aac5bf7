// @ts-check
// What the frame benches read in the page: every animation frame, the long tasks, the cards in
// the DOM and when text was added, with the CPU throttle and the shares they give.
import { median, WAIT_MS } from './harness.mjs';

export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** CPU slowdowns to run at; BENCH_RATES=6 runs one. */
export const RATES = (process.env.BENCH_RATES ?? '4,6').split(',').map(Number);
const MISS_MS = 25;
const FRAME_MS = 1000 / 60;
const SPLASH_MS = 5000;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ intervals: number[], longest: number }} Window */

/**
 * Runs in the page before its scripts: every animation frame's time, the long tasks, the most
 * cards in the DOM and when text was added (the carousel's own nodes carry none).
 */
export function frameProbe() {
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
export const now = (page) => page.evaluate(() => /** @type {any} */ (window).__frames.now());

/** @param {Page} page @param {number} from @param {number} to @returns {Promise<Window>} */
export const take = (page, from, to) =>
  page.evaluate(([f, t]) => /** @type {any} */ (window).__frames.take(f, t), [from, to]);

/** @param {number[]} intervals */
export const inBudget = (intervals) =>
  intervals.length ? intervals.filter((i) => i <= MISS_MS).length / intervals.length : NaN;

/** @param {number[]} intervals */
export const overBudget = (intervals) =>
  intervals.reduce((sum, i) => sum + Math.max(0, i - FRAME_MS), 0);

/** @param {number} share */
export const percent = (share) => `${(100 * share).toFixed(1)} %`;
/** @param {number} value */
export const seconds = (value) => `${(value / 1000).toFixed(2)} s`;
/** @param {number} value */
export const task = (value) => (value ? `${value.toFixed(0)} ms` : 'none over 50 ms');

/** @param {Page} page @param {number} rate */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Real time throughout: a fake clock would drive the animation frames themselves. */
export async function landOnOffers(/** @type {Page} */ page, /** @type {string} */ url) {
  await page.goto(url);
  await sleep(SPLASH_MS);
  await page.getByTestId('offer-card').first().waitFor({ timeout: WAIT_MS });
}

/**
 * A figure's median over the runs with its lowest and highest beside it.
 * @param {number[]} values @param {(v: number) => string} show
 */
export function spread(values, show) {
  const [low, high] = [Math.min(...values), Math.max(...values)];
  return low === high ? show(low) : `${show(median(values))} (${show(low)}–${show(high)})`;
}
