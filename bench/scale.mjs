// @ts-check
// Long offer lists: the cards mounted and the JS heap after a forced GC, for 10, 1,000 and
// 10,000 offers (answer → first card is in firstcard.mjs, measured with no DevTools attached).
import { API_ROUTES } from '../server/api.mjs';
import { ensureBuilt, TARGETS } from './build.mjs';
import {
  heapAfterGc,
  mark,
  median,
  mb,
  ms,
  newPage,
  openBench,
  ratioRow,
  runAlone,
  settled,
} from './harness.mjs';

const SIZES = [10, 1000, 10_000];
const RUNS = 3;
const SPLASH_MS = 5000;
// Wherever the list stops, the mounted cards must not grow with it.
const CARD_BOUND = 50;

/**
 * @param {Awaited<ReturnType<typeof openBench>>} bench
 * @param {number} count
 */
async function once(bench, count) {
  bench.server.setOffers(count);
  // Playwright's clock skips the splash; the probe's marks keep the real clock.
  const { context, page, errors } = await newPage(bench.browser, { clock: true });
  try {
    await page.goto(bench.url);
    await mark(page, 'logo');
    await page.clock.runFor(SPLASH_MS);
    const card = await mark(page, 'card');
    const answered = await page.evaluate(
      (offers) => /** @type {any} */ (window).__bench.responseEnd(offers),
      API_ROUTES.offers.path,
    );
    const cards = /** @type {number} */ (
      await settled(() => page.locator('[data-testid="offer-card"]').count())
    );
    const { heap } = await heapAfterGc(context, page);
    if (errors.length) throw errors[0];
    return { time: card - answered, cards, heap };
  } finally {
    await context.close();
  }
}

export async function run() {
  await ensureBuilt(['web']);
  const bench = await openBench(TARGETS.web.dir);
  /** @type {Map<number, { time: number, cards: number, heap: number }>} */
  const results = new Map();
  try {
    for (const count of SIZES) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(bench, count));
      /** @type {{ time: number, cards: number, heap: number }} */
      const result = {
        time: median(runs.map((r) => r.time)),
        cards: Math.max(...runs.map((r) => r.cards)),
        heap: median(runs.map((r) => r.heap)),
      };
      results.set(count, result);
      console.log(
        // With DevTools attached every console line costs more; firstcard.mjs measures without.
        `scale: ${count} offers: answer → first card (DevTools attached) ` +
          `${runs.map((r) => ms(r.time)).join(', ')}; ` +
          `${result.cards} cards mounted; heap ${mb(result.heap)}`,
      );
    }
  } finally {
    await bench.close();
  }
  const small = /** @type {{ time: number, cards: number, heap: number }} */ (results.get(10));
  const large = /** @type {{ time: number, cards: number, heap: number }} */ (results.get(10_000));
  const perOffer = (large.heap - small.heap) / (10_000 - 10);
  return [
    {
      figure: 'scale: cards mounted, 10 000 vs 10 offers',
      app: String(large.cards),
      baseline: String(small.cards),
      ratio: (large.cards / small.cards).toFixed(2) + '×',
      goal: `≤ ${CARD_BOUND} mounted`,
      met: large.cards <= CARD_BOUND,
    },
    ratioRow('scale: JS heap after GC, 10 000 vs 10 offers', large.heap, small.heap, mb),
    {
      figure: 'scale: heap growth per offer',
      app: `${perOffer.toFixed(0)} B`,
      baseline: '',
      ratio: '',
      goal: '',
      met: null,
    },
  ];
}

await runAlone(import.meta.url, run);
