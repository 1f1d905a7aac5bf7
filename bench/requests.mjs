// @ts-check
// Requests per screen: what the demo server received for each opening (and its closing) and for
// each accepted "Submit", against the number each should cost.
import { ensureBuilt, TARGETS } from './build.mjs';
import { mark, newPage, openBench, runAlone, settled } from './harness.mjs';

const SPLASH_MS = 5000;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {Partial<Record<'offers' | 'about' | 'banners' | 'quote' | 'redeem', number>>} Counts */

/** @type {[label: string, value: string][]} */
const CONTACT = [
  ['First Name', 'Asha'],
  ['Last Name', 'Rao'],
  ['Email', 'asha@example.com'],
  ['Contact No', '9876543210'],
  ['Street', '12 Park Street'],
  ['City', 'Pune'],
  ['State', 'Maharashtra'],
  ['Pincode', '411001'],
  ['Describe your Requirements', 'A website for our shop'],
];

/** @param {Page} page */
function screens(page) {
  const back = async () => {
    const button = page.getByRole('button', { name: 'Go back' });
    await button.click();
    await button.waitFor({ state: 'detached' });
  };
  return {
    about: {
      open: () => page.getByRole('button', { name: 'About Us' }).click(),
      shown: () => page.getByText('Who we are').waitFor(),
      back,
    },
    redemption: {
      open: () => page.getByRole('button', { name: 'Redeem Offer' }).first().click(),
      shown: () => page.getByLabel('First Name').waitFor(),
      back,
    },
    quote: {
      open: () => page.getByRole('button', { name: 'Send Quote' }).click(),
      shown: () => page.getByLabel('Budget').waitFor(),
      back,
    },
  };
}

/** @param {Counts} counts */
const describe = (counts) =>
  Object.entries(counts)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([endpoint, n]) => `${endpoint} ${n}`)
    .join(' + ') || 'none';

export async function run() {
  await ensureBuilt(['web']);
  const bench = await openBench(TARGETS.web.dir);
  const { log } = bench.server;
  const quiet = () => settled(async () => log.length);
  /** API requests the server logged from record `from` on, once it has gone quiet. */
  const since = async (/** @type {number} */ from) => {
    await quiet();
    /** @type {Counts} */
    const counts = {};
    for (const record of log.slice(from)) {
      if (record.endpoint !== 'other') counts[record.endpoint] = (counts[record.endpoint] ?? 0) + 1;
    }
    return counts;
  };
  /** @type {{ name: string, expected: Counts, measured: Counts }[]} */
  const results = [];
  try {
    // Playwright's clock skips the splash, as in the browser journeys.
    const { page, errors } = await newPage(bench.browser, { clock: true });
    const screen = screens(page);
    await page.goto(bench.url);
    await mark(page, 'logo');
    await page.clock.runFor(SPLASH_MS);
    await mark(page, 'card');
    results.push({ name: 'offers page', expected: { offers: 1 }, measured: await since(0) });

    /** Opening and closing again: the page beneath must not fetch anew when it shows. */
    const visit = async (
      /** @type {keyof typeof screen} */ name,
      /** @type {Counts} */ expected,
    ) => {
      const from = log.length;
      await screen[name].open();
      await screen[name].shown();
      await since(from);
      await screen[name].back();
      results.push({ name: `${name} opened and closed`, expected, measured: await since(from) });
    };
    await visit('about', { about: 1, banners: 1 });
    await visit('redemption', { banners: 1 });
    await visit('quote', { banners: 1 });

    /** An accepted "Submit" and its "OK", which closes the form. */
    const submit = async (
      /** @type {'redemption' | 'quote'} */ name,
      /** @type {[string, string][]} */ fields,
      /** @type {Counts} */ expected,
    ) => {
      await screen[name].open();
      await screen[name].shown();
      for (const [label, value] of fields)
        await page.getByLabel(label, { exact: true }).fill(value);
      await quiet();
      const from = log.length;
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Go back' }).waitFor({ state: 'detached' });
      results.push({ name: `${name} submitted`, expected, measured: await since(from) });
    };
    await submit('redemption', CONTACT, { redeem: 1 });
    await submit('quote', [...CONTACT, ['Budget', '5000']], { quote: 1 });
    if (errors.length) throw errors[0];
  } finally {
    await bench.close();
  }

  return results.map(({ name, expected, measured }) => {
    const total = Object.values(measured).reduce((sum, n) => sum + n, 0);
    const want = Object.values(expected).reduce((sum, n) => sum + n, 0);
    console.log(
      `requests: ${name}: expected ${describe(expected)}, measured ${describe(measured)}`,
    );
    return {
      figure: `requests: ${name}`,
      app: `${total} (${describe(measured)})`,
      baseline: '',
      ratio: '',
      goal: `${want} (${describe(expected)})`,
      met: describe(measured) === describe(expected),
    };
  });
}

await runAlone(import.meta.url, run);
