// @ts-check
// Start-up: navigation to the splash logo on screen, and the 5-second splash's end to the first
// offer card, against the one-screen baseline's first contentful paint. Median of five cold loads.
import { ensureBuilt, TARGETS } from './build.mjs';
import { mark, median, ms, newPage, openBench, ratioRow, runAlone, WAIT_MS } from './harness.mjs';

const RUNS = 5;
const SPLASH_MS = 5000;

/** @typedef {import('playwright-core').Page} Page */

/** @param {Page} page */
async function firstContentfulPaint(page) {
  const handle = await page.waitForFunction(
    () => {
      // paintTime is when the frame was painted, the moment the app's own marks stand for.
      const entry = /** @type {any} */ (window).__bench.paint('first-contentful-paint');
      return entry && (entry.paintTime ?? entry.startTime);
    },
    undefined,
    { timeout: WAIT_MS, polling: 20 },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/** @param {Page} page @returns {Promise<{ script: number, evaluated: number }>} */
const loaded = (page) => page.evaluate(() => /** @type {any} */ (window).__bench.loaded());

/** @param {import('playwright-core').Browser} browser @param {string} url */
async function appRun(browser, url) {
  // Playwright's clock skips the splash's 5 s; the probe's marks keep the real clock.
  const { context, page, errors } = await newPage(browser, { clock: true });
  try {
    await page.goto(url);
    const logo = await mark(page, 'logo');
    const fcp = await firstContentfulPaint(page);
    const { script, evaluated } = await loaded(page);
    const splashEnd = await page.evaluate(() => /** @type {any} */ (window).__bench.now());
    await page.clock.runFor(SPLASH_MS);
    const card = (await mark(page, 'card')) - splashEnd;
    if (errors.length) throw errors[0];
    return { logo, fcp, card, script, evaluated };
  } finally {
    await context.close();
  }
}

/** @param {import('playwright-core').Browser} browser @param {string} url */
async function baselineRun(browser, url) {
  // The same clock as the app's runs, so both pay for its script.
  const { context, page } = await newPage(browser, { clock: true });
  try {
    await page.goto(url);
    const fcp = await firstContentfulPaint(page);
    return { fcp, ...(await loaded(page)) };
  } finally {
    await context.close();
  }
}

/**
 * @template T
 * @param {() => Promise<T>} once
 */
async function repeat(once) {
  /** @type {T[]} */
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  return runs;
}

export async function run() {
  await ensureBuilt(['web', 'baseline-web']);
  const app = await openBench(TARGETS.web.dir);
  const appRuns = await repeat(() => appRun(app.browser, app.url)).finally(() => app.close());
  const baseline = await openBench(TARGETS['baseline-web'].dir);
  const baselineRuns = await repeat(() => baselineRun(baseline.browser, baseline.url)).finally(() =>
    baseline.close(),
  );

  /** @param {{ [key: string]: number }[]} runs @param {string} key */
  const mid = (runs, key) => median(runs.map((r) => r[key] ?? NaN));
  console.log(`start: splash logo painted, each run: ${appRuns.map((r) => ms(r.logo)).join(', ')}`);
  console.log(
    `start: medians from navigation: app bundle in ${ms(mid(appRuns, 'script'))}, run ` +
      `${ms(mid(appRuns, 'evaluated'))}, logo ${ms(mid(appRuns, 'logo'))}; baseline bundle in ` +
      `${ms(mid(baselineRuns, 'script'))}, run ${ms(mid(baselineRuns, 'evaluated'))}, ` +
      `first contentful paint ${ms(mid(baselineRuns, 'fcp'))}`,
  );
  const baselineFcp = mid(baselineRuns, 'fcp');
  return [
    ratioRow(
      'start: splash logo painted (vs baseline FCP)',
      mid(appRuns, 'logo'),
      baselineFcp,
      ms,
      1.3,
    ),
    ratioRow('start: first contentful paint', mid(appRuns, 'fcp'), baselineFcp, ms),
    {
      figure: 'start: splash end → first offer card drawn',
      app: ms(mid(appRuns, 'card')),
      baseline: '',
      ratio: '',
      goal: '',
      met: null,
    },
  ];
}

await runAlone(import.meta.url, run);
