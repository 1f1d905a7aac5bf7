// @ts-check
// Hostile About texts: the longest main-thread task from tapping "About Us" until the page has
// settled, for this tree and for the commit before the About page was made stall-proof (built
// in the same run), and whether the page then scrolls down to a working "Send Quote".
import { API_ROUTES } from '../server/api.mjs';
import { BENCH_HOST, ensureBuilt, exportCommit, TARGETS } from './build.mjs';
import { kb, ms, newPage, openBench, runAlone, WAIT_MS } from './harness.mjs';

// The last commit whose About page drew everything at once; ABOUT_BASE_COMMIT names another.
const BASE_COMMIT = process.env.ABOUT_BASE_COMMIT ?? 'a72a475';
const GOAL_MS = 200;
const SPLASH_MS = 5000;
// The page has settled when its height has not changed for this long.
const QUIET_MS = 1000;
const FROZEN_MS = 60_000;
// Past this the figure covers the first part of drawing a long text only.
const SETTLE_MS = 30_000;

const picture = `http://${BENCH_HOST}/demo/pictures/about.svg`;

/** Repeats `unit(i)` until the text reaches `size` characters. */
function fill(/** @type {(i: number) => string} */ unit, /** @type {number} */ size) {
  const parts = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const part = unit(i);
    parts.push(part);
    length += part.length;
  }
  return parts.join('');
}

const mixUnit = (/** @type {number} */ i) =>
  `<h3>Section ${i}</h3><p>We build <b>apps</b> &amp; <i>sites</i> for <a href="https://ostrevan.test/${i}">clients</a>.<br>Line two</p>` +
  `<ul><li>One<li>Two <code>x</code><ul><li>Deeper</ul></ul><blockquote><p>Quoted ${i}</p></blockquote><hr>` +
  (i % 50 === 0 ? `<img src="${picture}" alt="Studio ${i}" width="1200" height="600">` : '');

/** @type {{ name: string, html: string }[]} */
const FRAGMENTS = /** @type {{ name: string, html: string }[]} */ ([
  { name: '80,000 × x<br>', html: 'x<br>'.repeat(80_000) },
  { name: '100,000 nested <div>', html: '<div>'.repeat(100_000) + 'Deep inside' },
  {
    name: '20,000 <p>',
    html: Array.from({ length: 20_000 }, (_, i) => `<p>Paragraph ${i} of ours.</p>`).join(''),
  },
  { name: 'plain text', html: fill(() => 'We build apps and sites. ', 200_000) },
  { name: 'a mix', html: fill(mixUnit, 1024 * 1024) },
  {
    name: '2,000 pictures',
    html: Array.from({ length: 2000 }, (_, i) => `<img src="${picture}?${i}" alt="">`).join(''),
  },
  { name: 'one long word', html: `<p>${'w'.repeat(500_000)}</p>` },
]).map(({ name, html }) => ({ name: `${name} (${kb(html.length)})`, html }));

/** Runs in the page before its scripts: every long task, and a way to find a scrolling list. */
function watchLongTasks() {
  /** @type {{ start: number, duration: number }[]} */
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  /** @type {any} */ (window).__longTasks = tasks;
  /** The nearest ancestor that scrolls. */
  /** @type {any} */ (window).scrollerOf = (/** @type {Element} */ element) => {
    for (let n = element.parentElement; n; n = n.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(n).overflowY)) return n;
    }
    return null;
  };
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {import('../server/demoServer.mjs').DemoServer} server
 * @param {string} url
 * @param {string} html
 */
async function once(browser, server, url, html) {
  server.reset();
  server.script({ endpoint: 'about', json: { content: html } });
  const { context, page, errors } = await newPage(browser, {
    clock: true,
    initScripts: [watchLongTasks],
  });
  try {
    await page.goto(url);
    await page.getByRole('img', { name: 'Ostrevan Technologies' }).first().waitFor();
    await page.clock.runFor(SPLASH_MS);
    const about = page.getByRole('button', { name: 'About Us' });
    await about.waitFor();
    // Let the offers page finish its own work first.
    await page.waitForTimeout(QUIET_MS);
    const tapped = await page.evaluate(() => performance.now());
    const answered = page.waitForResponse((r) => r.url().endsWith(API_ROUTES.about.path), {
      timeout: FROZEN_MS,
    });
    // The tap's own wait for navigations would sit through the stall being measured.
    await about.click({ noWaitAfter: true });
    const button = page.getByRole('button', { name: 'Send Quote' });
    // A page that stays frozen this long has no figure but this one.
    const drawn = await Promise.all([
      answered.then((r) => r.finished()),
      button.waitFor({ timeout: FROZEN_MS }),
    ]).then(
      () => true,
      () => false,
    );
    if (!drawn) return { longest: Infinity, reached: false };
    // Settled: the page's elements stop changing in number for QUIET_MS.
    const end = Date.now() + SETTLE_MS;
    let count = -1;
    let since = Date.now();
    while (Date.now() < end && Date.now() - since < QUIET_MS) {
      await page.waitForTimeout(100);
      const now = await page.evaluate(() => document.getElementsByTagName('*').length);
      if (now !== count) since = Date.now();
      count = now;
    }
    // A visitor's way down: the scroll bar to the end, then the button.
    for (let turn = 0; turn < 50 && !(await inView(button)); turn++) {
      await button.evaluate((b) => {
        const scroller = /** @type {any} */ (window).scrollerOf(b);
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(100);
    }
    await button.click({ timeout: WAIT_MS });
    const reached = await page
      .getByRole('heading', { name: 'Send Quote' })
      .waitFor({ timeout: WAIT_MS })
      .then(
        () => true,
        () => false,
      );
    // Every task from the tap until the form is open.
    const longest = await page.evaluate(
      (from) =>
        Math.max(
          0,
          .../** @type {{ start: number, duration: number }[]} */ (
            /** @type {any} */ (window).__longTasks
          )
            .filter((task) => task.start + task.duration >= from)
            .map((task) => task.duration),
        ),
      tapped,
    );
    if (errors.length) throw errors[0];
    return { longest, reached };
  } finally {
    await context.close();
  }
}

/** @param {import('playwright-core').Locator} locator */
async function inView(locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

/** @param {number} value */
const duration = (value) => (Number.isFinite(value) ? ms(value) : `frozen > ${FROZEN_MS / 1000} s`);

/** @param {string} staticDir @param {string} label */
async function measure(staticDir, label) {
  const bench = await openBench(staticDir);
  /** @type {Map<string, { longest: number, reached: boolean }>} */
  const results = new Map();
  try {
    for (const fragment of FRAGMENTS) {
      const result = await once(bench.browser, bench.server, bench.url, fragment.html);
      console.log(
        `about-stall: ${label}, ${fragment.name}: longest task ${duration(result.longest)}`,
      );
      results.set(fragment.name, result);
    }
  } finally {
    await bench.close();
  }
  return results;
}

export async function run() {
  await ensureBuilt(['web']);
  const baseTarget = await exportCommit(BASE_COMMIT, 'web');
  const baseDir = baseTarget && TARGETS[baseTarget].dir;
  const app = await measure(TARGETS.web.dir, 'now');
  const base = baseDir ? await measure(baseDir, BASE_COMMIT) : null;
  /** @type {import('./harness.mjs').Row[]} */
  const rows = [];
  for (const { name } of FRAGMENTS) {
    const now = /** @type {{ longest: number, reached: boolean }} */ (app.get(name));
    const before = base?.get(name);
    console.log(
      `about-stall: ${name}: longest task ${duration(now.longest)} (before: ${before ? duration(before.longest) : 'n/a'}); ` +
        `"Send Quote" ${now.reached ? 'reached' : 'NOT reached'}`,
    );
    rows.push({
      figure: `about: longest task, ${name}`,
      app: duration(now.longest),
      baseline: before
        ? `${duration(before.longest)} at ${BASE_COMMIT}`
        : `not built (${BASE_COMMIT})`,
      ratio:
        before && before.longest > 0 && Number.isFinite(before.longest)
          ? `${(now.longest / before.longest).toFixed(2)}×`
          : '',
      goal: `≤ ${GOAL_MS} ms, "Send Quote" works`,
      met: now.longest <= GOAL_MS && now.reached,
    });
  }
  return rows;
}

await runAlone(import.meta.url, run);
