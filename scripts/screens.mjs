// npm run screens: builds the web app, opens every screen in Chromium as a visitor would, and
// saves one picture of each at a phone's and a tablet's size under docs/screens/.
// SCREENS_BUILD=<folder> reuses a web build made for the journeys (dist-e2e) instead.
import { mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/findChromium.mjs';
import { startServer } from '../server/demoServer.mjs';
import { expo } from './expo.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, 'docs', 'screens');
// The build talks to this host; each page routes it to the demo server, as the journeys do.
const BUILD_HOST = 'api.e2e.invalid';
const SIZES = [
  { suffix: '360', viewport: { width: 360, height: 740 } },
  { suffix: '768', viewport: { width: 768, height: 1024 } },
];

/** @typedef {import('playwright-core').Page} Page */

/** Lets the page's paused clock run in steps, so animations end but the carousel stays put. */
async function settle(/** @type {Page} */ page, ms = 600) {
  for (let spent = 0; spent < ms; spent += 100) await page.clock.runFor(100);
}

/** Runs the clock until the locator's element shows. */
async function shows(
  /** @type {Page} */ page,
  /** @type {import('playwright-core').Locator} */ locator,
) {
  for (let turn = 0; !(await locator.isVisible()); turn++) {
    if (turn > 100) throw new Error(`nothing shows for ${locator}`);
    await settle(page, 100);
  }
}

/** Waits until every picture on screen has been drawn. */
async function picturesDrawn(/** @type {Page} */ page) {
  const end = Date.now() + 15000;
  for (;;) {
    const pending = await page.evaluate(
      () =>
        Array.from(document.images).filter((image) => {
          const box = image.getBoundingClientRect();
          const onScreen =
            box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0;
          return onScreen && (!image.complete || image.naturalWidth === 0);
        }).length,
    );
    if (pending === 0) return;
    if (Date.now() > end) throw new Error(`${pending} pictures never loaded on ${page.url()}`);
    await settle(page, 100);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function offers(/** @type {Page} */ page) {
  await settle(page, 5000);
  await shows(page, page.getByTestId('offer-picture').first());
}

async function form(/** @type {Page} */ page, opener) {
  await offers(page);
  await page.getByRole('button', { name: opener }).first().click();
  await shows(page, page.getByRole('heading', { name: opener, exact: true }));
}

const FILLED = {
  'First Name': 'Asha',
  'Last Name': 'Verma',
  Email: 'asha@example.com',
  'Contact No': '9876543210',
  Street: '12 Park Road',
  City: 'Pune',
  State: 'Maharashtra',
  Pincode: '411001',
  'Describe your Requirements': 'A booking page with online payment',
};

/** Each screen, reached from a fresh start the way a visitor gets there. */
const SCREENS = {
  splash: async () => {},
  offers,
  'offer-details': async (page) => {
    await offers(page);
    await page.getByRole('button', { name: 'Offer Details' }).first().click();
    await shows(page, page.getByRole('dialog', { name: 'Offer Details' }));
  },
  redeem: (page) => form(page, 'Redeem Offer'),
  'country-list': async (page) => {
    await form(page, 'Redeem Offer');
    await page.getByRole('button', { name: 'Country code', exact: true }).click();
    await shows(page, page.getByRole('menuitem', { name: '+91(IN) India' }));
  },
  quote: (page) => form(page, 'Send Quote'),
  'quote-scrolled': async (page) => {
    await form(page, 'Send Quote');
    await page
      .getByRole('textbox', { name: 'Budget', exact: true })
      .evaluate((field) => field.scrollIntoView({ block: 'center' }));
  },
  about: async (page) => {
    await offers(page);
    await page.getByRole('button', { name: 'About Us' }).click();
    await shows(page, page.getByText('Who we are', { exact: true }));
  },
  'thank-you': async (page) => {
    await form(page, 'Redeem Offer');
    for (const [label, value] of Object.entries(FILLED)) {
      await page.getByRole('textbox', { name: label, exact: true }).fill(value);
    }
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await shows(page, page.getByRole('dialog', { name: /^Thank you/ }));
  },
};

async function webBuild() {
  if (process.env.SCREENS_BUILD) return { dir: path.resolve(process.env.SCREENS_BUILD) };
  const dir = await mkdtemp(path.join(os.tmpdir(), 'ostrevan-screens-'));
  const build = () =>
    expo(['export', '--platform', 'web', '--output-dir', dir], {
      EXPO_PUBLIC_SERVER_HOST: BUILD_HOST,
    });
  build();
  // Metro's cache can keep an earlier build's host; then only a clean build will do.
  if (!(await bundleNames(dir, BUILD_HOST))) {
    await rm(dir, { recursive: true, force: true });
    expo(['export', '--platform', 'web', '--output-dir', dir, '--clear'], {
      EXPO_PUBLIC_SERVER_HOST: BUILD_HOST,
    });
  }
  return { dir, temporary: true };
}

async function bundleNames(dir, host) {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  for (const name of await readdir(scripts)) {
    if ((await readFile(path.join(scripts, name), 'utf8')).includes(host)) return true;
  }
  return false;
}

const build = await webBuild();
const server = await startServer({ port: 0, staticDir: build.dir, quiet: true });
const origin = server.url.replace(/\/$/, '');
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});
try {
  await mkdir(out, { recursive: true });
  for (const [name, open] of Object.entries(SCREENS)) {
    for (const { suffix, viewport } of SIZES) {
      const context = await browser.newContext({ viewport, colorScheme: 'light' });
      const page = await context.newPage();
      await page.route(`http://${BUILD_HOST}/**`, (route) =>
        route.continue({
          url: origin + route.request().url().slice(`http://${BUILD_HOST}`.length),
        }),
      );
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await page.goto(server.url);
      await page.getByRole('img', { name: 'Ostrevan Technologies' }).waitFor();
      await open(page);
      await settle(page);
      await picturesDrawn(page);
      // Pictures fade in on the browser's own time, which the paused clock does not hold.
      await page.waitForTimeout(500);
      const file = path.join(out, `${name}-${suffix}.png`);
      await page.screenshot({ path: file });
      console.log(path.relative(root, file));
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
  if (build.temporary) await rm(build.dir, { recursive: true, force: true });
}
