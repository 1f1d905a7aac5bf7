// Opens the web build in Chromium against a demo server of its own, with the page's clock faked
// so the 5-second splash and the carousel can be fast-forwarded.
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type DemoServer } from '../server/demoServer.mjs';
import { findChromium } from './findChromium.mjs';

/** The host the e2e build talks to; every page routes it to its own server. */
const BUILD_HOST = 'http://api.e2e.invalid';
const DIST = path.resolve(__dirname, '..', 'dist-e2e');

export type App = {
  page: Page;
  server: DemoServer;
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
  /** Uncaught errors of the page; a journey ends with none. */
  pageErrors: Error[];
  /** Requests the server received for one endpoint, oldest first. */
  requests(endpoint: 'offers' | 'about' | 'banners' | 'quote' | 'redeem'): DemoServer['log'];
  /** Lets the page's timers run. */
  tick(ms: number): Promise<void>;
  close(): Promise<void>;
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
}

export async function openApp(
  browser: Browser,
  options: {
    viewport?: { width: number; height: number };
    skipSplash?: boolean;
    pausedClock?: boolean;
  } = {},
): Promise<App> {
  const server = await startServer({ port: 0, staticDir: DIST, scriptable: true, quiet: true });
  const context: BrowserContext = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const origin = server.url.replace(/\/$/, '');
  await page.route(`${BUILD_HOST}/**`, (route) =>
    route.continue({ url: origin + route.request().url().slice(BUILD_HOST.length) }),
  );
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.clock.install();
  // Paused, the app's timers run only when the journey ticks, however slow the machine is.
  if (options.pausedClock) await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(server.url);
  await page.getByRole('img', { name: 'Ostrevan Technologies' }).waitFor();

  const app: App = {
    page,
    server,
    consoleLines,
    pageErrors,
    requests: (endpoint) => server.log.filter((record) => record.endpoint === endpoint),
    tick: (ms) => page.clock.runFor(ms),
    async close() {
      await context.close();
      await server.close();
    },
  };
  if (options.skipSplash) await app.tick(5000);
  return app;
}

/**
 * One browser for the test file and a fresh app for each test, closed after it with the check
 * that the page threw nothing. Returns the function that opens a test's app.
 */
export function oneAppPerTest(): (options?: Parameters<typeof openApp>[1]) => Promise<App> {
  let browser: Browser;
  let current: App | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());
  afterEach(async () => {
    const ended = current;
    current = undefined;
    if (!ended) return;
    expect(ended.pageErrors).toEqual([]);
    await ended.close();
  });
  return async (options) => (current = await openApp(browser, options));
}

/** Polls until `check` stops throwing, for what the page does after an answer arrives. */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Types each value into the text field of that label. */
export async function fillFields(page: Page, values: Readonly<Record<string, string>>) {
  for (const [label, value] of Object.entries(values)) {
    await page.getByRole('textbox', { name: label, exact: true }).fill(value);
  }
}

/** The text of every text field on screen, by label, to show what a form kept. */
export function fieldTexts(page: Page): Promise<Record<string, string>> {
  return page
    .getByRole('textbox')
    .evaluateAll((fields) =>
      Object.fromEntries(
        fields.map((field) => [
          field.getAttribute('aria-label') ?? '',
          (field as HTMLInputElement | HTMLTextAreaElement).value,
        ]),
      ),
    );
}

/**
 * Opens a drop-down and picks one entry. Long lists draw only the entries near the scroll
 * position, so the list is wheeled down until the entry exists.
 */
export async function pickFromList(app: App, list: string, entry: string) {
  const { page } = app;
  await page.getByRole('button', { name: list, exact: true }).click();
  const menu = page.getByRole('menu', { name: list, exact: true });
  await menu.waitFor();
  const item = menu.getByRole('menuitem', { name: entry, exact: true });
  const box = (await menu.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; !(await item.isVisible()); turn++) {
    if (turn > 200) throw new Error(`no entry "${entry}" in the list "${list}"`);
    // Less than the list's height per turn, so no entry is scrolled past unseen.
    await page.mouse.wheel(0, 300);
    // The list draws newly reached entries in batches on timers.
    await app.tick(100);
  }
  await item.click();
  await menu.waitFor({ state: 'hidden' });
}

/** The one console line each failed request leaves ("offers request failed: ..."). */
export function failureLines(app: App): string[] {
  return app.consoleLines.filter((line) => / failed: /.test(line));
}

/**
 * Runs one journey on an app of its own, so journeys can run side by side, and closes it
 * afterwards. Every journey must end with no page error, no screen that failed to draw and no
 * picture asked for under the name "null": an absent address is never requested.
 */
export async function journey(
  browser: Browser,
  options: Parameters<typeof openApp>[1],
  body: (app: App) => Promise<void>,
): Promise<void> {
  const app = await openApp(browser, options);
  const asked: string[] = [];
  app.page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  try {
    await body(app);
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleLines.filter((line) => line.startsWith('screen failed to draw'))).toEqual([]);
    expect(asked.filter((pathname) => /\/(null|undefined)$/.test(pathname))).toEqual([]);
  } finally {
    await app.close();
  }
}
