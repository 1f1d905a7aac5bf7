// @ts-check
// What the About page builds for texts of many rows or many pictures once it has drawn all it
// will: the page's elements, its pictures and its JS heap after collection, for this tree and
// for the commit before the About text's blocks and pictures were bounded (built in the same
// run; ABOUT_BOUNDS_BASE names another).
import { BENCH_HOST, ensureBuilt, exportCommit, TARGETS } from './build.mjs';
import { heapAfterGc, kb, mb, newPage, openBench, runAlone, WAIT_MS } from './harness.mjs';

const BASE_COMMIT = process.env.ABOUT_BOUNDS_BASE ?? 'ec5a83a';
const SPLASH_MS = 5000;
// Drawn: the page's elements have not changed in number for this long.
const QUIET_MS = 1500;
const SETTLE_MS = 90_000;

const picture = `http://${BENCH_HOST}/demo/pictures/about.svg`;

// Goals where a text must stay light whatever it holds: elements drawn and heap in MB.
const FRAGMENTS = [
  { name: '40,000 <ul><li>', html: '<ul><li>'.repeat(40_000), most: { elements: 30_000, mb: 64 } },
  {
    name: '10,000 pictures',
    html: Array.from({ length: 10_000 }, (_, i) => `<img src="${picture}?${i}" alt="">`).join(''),
  },
].map(({ name, html, most }) => ({ name: `${name} (${kb(html.length)})`, html, most }));

/**
 * @param {import('playwright-core').Browser} browser
 * @param {import('../server/demoServer.mjs').DemoServer} server
 * @param {string} url
 * @param {string} html
 */
async function once(browser, server, url, html) {
  server.reset();
  server.script({ endpoint: 'about', json: { content: html } });
  const { context, page, errors } = await newPage(browser, { clock: true });
  try {
    await page.goto(url);
    await page.getByRole('img', { name: 'Ostrevan Technologies' }).first().waitFor();
    await page.clock.runFor(SPLASH_MS);
    await page.getByRole('button', { name: 'About Us' }).click();
    await page.getByRole('button', { name: 'Send Quote' }).waitFor({ timeout: WAIT_MS });
    const count = () =>
      page.evaluate(() => [
        document.getElementsByTagName('*').length,
        document.getElementsByTagName('img').length,
      ]);
    const end = Date.now() + SETTLE_MS;
    let last = '';
    let since = Date.now();
    while (Date.now() < end && Date.now() - since < QUIET_MS) {
      await page.waitForTimeout(250);
      const now = JSON.stringify(await count());
      if (now !== last) since = Date.now();
      last = now;
    }
    const [elements = 0, pictures = 0] = await count();
    const { heap } = await heapAfterGc(context, page);
    if (errors.length) throw errors[0];
    return { elements, pictures, heap, settled: Date.now() - since >= QUIET_MS };
  } finally {
    await context.close();
  }
}

/** @param {string} staticDir */
async function measure(staticDir) {
  const bench = await openBench(staticDir);
  try {
    /** @type {Awaited<ReturnType<typeof once>>[]} */
    const results = [];
    for (const fragment of FRAGMENTS) {
      results.push(await once(bench.browser, bench.server, bench.url, fragment.html));
    }
    return results;
  } finally {
    await bench.close();
  }
}

/** @returns {Promise<import('./harness.mjs').Row[]>} */
export async function run() {
  await ensureBuilt(['web']);
  const baseTarget = await exportCommit(BASE_COMMIT, 'web');
  const baseDir = baseTarget && TARGETS[baseTarget].dir;
  const now = await measure(TARGETS.web.dir);
  const before = baseDir ? await measure(baseDir) : null;
  /** @type {import('./harness.mjs').Row[]} */
  const rows = [];
  FRAGMENTS.forEach(({ name, most }, i) => {
    const app = /** @type {Awaited<ReturnType<typeof once>>} */ (now[i]);
    const base = before?.[i];
    /** @param {(r: typeof app) => string} show */
    const baseline = (show) =>
      base ? `${show(base)} at ${BASE_COMMIT}` : `not built (${BASE_COMMIT})`;
    const still = (/** @type {typeof app} */ r) => (r.settled ? '' : ', still drawing');
    rows.push(
      {
        figure: `about: elements and pictures, ${name}`,
        app: `${app.elements} / ${app.pictures}${still(app)}`,
        baseline: baseline((r) => `${r.elements} / ${r.pictures}${still(r)}`),
        ratio: base ? `${(app.elements / base.elements).toFixed(2)}×` : '',
        goal: most ? `≤ ${most.elements.toLocaleString('en')} elements` : '',
        met: most ? app.settled && app.elements <= most.elements : null,
      },
      {
        figure: `about: JS heap after GC, ${name}`,
        app: mb(app.heap),
        baseline: baseline((r) => mb(r.heap)),
        ratio: base ? `${(app.heap / base.heap).toFixed(2)}×` : '',
        goal: most ? `≤ ${most.mb} MB` : '',
        met: most ? app.heap <= most.mb * 1024 * 1024 : null,
      },
    );
  });
  return rows;
}

await runAlone(import.meta.url, run);
