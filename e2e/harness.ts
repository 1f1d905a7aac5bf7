// Opens the web build in Chromium against a demo server of its own, with the page's clock faked
// so the 5-second splash and the carousel can be fast-forwarded, and holds the steps and looks
// that the journeys share.
//
// Two ways to hold an app, both over `openApp`:
// - `oneAppPerTest()`, for a file of tests that run one after another: hooks give the file one
//   browser and each test a fresh app (the test keeps it in a variable of the file), closed after
//   the test with the checks that the page threw nothing and wrote no console line but the app's.
// - `journey(browser, options, body)`, for `test.concurrent`: the app lives inside `body`, so
//   journeys can run side by side; the file launches its browser itself. It ends with the same
//   checks and two more: no screen failed to draw, and no picture was asked for as "null".
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Response,
} from 'playwright-core';

import { API_ROUTES, startServer, type DemoServer, type Endpoint } from '../server/demoServer.mjs';
import { OFFERS_TITLE, THANKS, type Form } from './fixtures';
import { findChromium } from './findChromium.mjs';

/** The host the e2e build talks to; every page routes it to its own server. */
const BUILD_HOST = 'http://api.e2e.invalid';
const DIST = path.resolve(__dirname, '..', 'dist-e2e');

/**
 * The console lines the app itself writes on the web, each by its fixed start; a line that
 * matches none is a library's or the browser's, and fails the journey.
 */
const APP_LINES = [
  /^image : /,
  /^length : /,
  /^image mname /,
  /^status code /,
  /^inside empty$/,
  /^inside senr dat6a$/,
  /^_firstNameController\.text /,
  /^Unsupported operation/,
  /^on (message|resume|launch) /,
  /^picture not loaded, not a web address: /,
  /^HTML text cut at character \d+ of \d+: the rest is not drawn$/,
  /^About text is not a text \(/,
  /^This page is served over https, but the server address /,
  // reportFailure's and the error boundary's one line.
  /^[^\n]+ failed: /,
  // Chromium's own report of a request that failed, written by no script of the page.
  /^Failed to load resource: /,
];

/** A country pick writes the country's name as the list gives it. */
const COUNTRY_NAMES = new Set(
  Array.from(
    readFileSync(path.resolve(__dirname, '..', 'src/kit/form/countries.ts'), 'utf8').matchAll(
      /entry\(\s*'[^']*',\s*'[^']*',\s*'[^']*',\s*(?:'([^']*)'|"([^"]*)")/g,
    ),
    (match) => match[1] ?? match[2]!,
  ),
);
if (COUNTRY_NAMES.size !== 255) throw new Error(`read ${COUNTRY_NAMES.size} country names`);

/** The console lines that are not the app's own. */
export function foreignLines(app: App): string[] {
  return app.consoleLines.filter(
    (line) => !COUNTRY_NAMES.has(line) && !APP_LINES.some((own) => own.test(line)),
  );
}

export type App = {
  page: Page;
  server: DemoServer;
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
  /** Uncaught errors of the page; a journey ends with none. */
  pageErrors: Error[];
  /** Requests the server received for one endpoint, oldest first. */
  requests(endpoint: Endpoint): DemoServer['log'];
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

/**
 * A browser in which the build's host resolves to a fresh demo server, with no request routing:
 * routing switches the browser's cache off, so journeys about caching and cookies use this.
 */
export async function withDirectBrowser(
  run: (direct: { browser: Browser; server: DemoServer; origin: string }) => Promise<void>,
): Promise<void> {
  const server = await startServer({ port: 0, staticDir: DIST, scriptable: true, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      `--host-resolver-rules=MAP ${new URL(BUILD_HOST).host} 127.0.0.1:${server.port}`,
    ],
  });
  try {
    await run({ browser, server, origin: `${BUILD_HOST}/` });
  } finally {
    await browser.close();
    await server.close();
  }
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
 * One browser for the test file and a fresh app for each test, closed after it with the checks
 * that the page threw nothing and wrote no console line but the app's. Returns the function that opens a test's app.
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
    // Closed whatever the checks say: a server left open keeps jest from ever exiting.
    try {
      expect(ended.pageErrors).toEqual([]);
      expect(foreignLines(ended)).toEqual([]);
    } finally {
      await ended.close();
    }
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

/** A closed drop-down: named by the entry it shows, then by what it is for. */
export function listAnchor(page: Page, list: string) {
  return page.getByRole('button', { name: new RegExp(`, ${list}$`) });
}

/**
 * Opens a drop-down and picks one entry. Long lists draw only the entries near the scroll
 * position, so the list is wheeled down until the entry exists.
 */
export async function pickFromList(app: App, list: string, entry: string) {
  const { page } = app;
  await listAnchor(page, list).click();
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
 * picture asked for under the name "null": an absent address is never requested; and no console
 * line but the app's.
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
    expect(foreignLines(app)).toEqual([]);
    expect(app.consoleLines.filter((line) => line.startsWith('screen failed to draw'))).toEqual([]);
    expect(asked.filter((pathname) => /\/(null|undefined)$/.test(pathname))).toEqual([]);
  } finally {
    await app.close();
  }
}

/** Whether an address is the endpoint's, wherever it is served from. */
export function isEndpoint(url: string | URL, endpoint: Endpoint): boolean {
  return new URL(url).pathname.endsWith(API_ROUTES[endpoint].path);
}

/** The page's next answer from the endpoint; `await (await answer).finished()` waits it out. */
export function nextAnswer(page: Page, endpoint: Endpoint): Promise<Response> {
  return page.waitForResponse((response) => isEndpoint(response.url(), endpoint));
}

/** The address the app's server answers on, without the slash at the end. */
export function originOf(app: App): string {
  return app.server.url.replace(/\/$/, '');
}

export function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/** Presses a button of the screen shown and waits for the screen it opens. */
export async function openScreen(page: Page, button: string, title: string) {
  await page.getByRole('button', { name: button, exact: true }).first().click();
  await heading(page, title).waitFor();
}

/** The title bar's way back, to the screen of that title. */
export async function goBack(page: Page, to: string) {
  await page.getByRole('button', { name: 'Go back' }).click();
  await heading(page, to).waitFor();
}

/** Lets the splash end, then waits for the first card and for the one offers request. */
export async function landOnOffers(app: App) {
  await app.tick(5000);
  await app.page.getByTestId('offer-card').first().waitFor();
  await eventually(() => expect(app.requests('offers')).toHaveLength(1));
  // The answer's console lines follow the first card, in idle time.
  await eventually(() =>
    expect(app.consoleLines.some((line) => line.startsWith('length : '))).toBe(true),
  );
}

export function detailsDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Offer Details' });
}

/** Opens About from the screen shown and waits until its text answer has been read. */
export async function openAbout(app: App) {
  const answered = nextAnswer(app.page, 'about');
  await openScreen(app.page, 'About Us', 'About Us');
  await (await answered).finished();
}

export const FORM_TITLE: Record<Form, string> = { quote: 'Send Quote', redeem: 'Redeem Offer' };

/**
 * Opens a form from the screen shown: the quote form from its button, the redemption form from
 * the button of the card at `card`.
 */
export async function openForm(app: App, form: Form, card = 0) {
  await app.page.getByRole('button', { name: FORM_TITLE[form], exact: true }).nth(card).click();
  await heading(app.page, FORM_TITLE[form]).waitFor();
}

export function pressSubmit(page: Page) {
  return page.getByRole('button', { name: 'Submit', exact: true }).click();
}

/** Presses "Submit" and waits until the server has had `count` sends of the form in all. */
export async function submit(app: App, form: Form, count: number) {
  await pressSubmit(app.page);
  try {
    // The send passes through this process's page route: bounded for a machine at full load.
    await eventually(() => expect(app.requests(form)).toHaveLength(count), 20000);
  } catch (error) {
    // What the visitor had in front of them, so a send that never left can be told apart.
    const state = await Promise.all([
      app.page
        .getByRole('dialog')
        .evaluateAll((found) => found.map((dialog) => (dialog as HTMLElement).innerText)),
      // Read past the dialog, which hides the form from the accessibility tree.
      app.page
        .locator('input, textarea')
        .evaluateAll((found) =>
          found.map((field) => [
            field.getAttribute('aria-label'),
            (field as HTMLInputElement | HTMLTextAreaElement).value,
          ]),
        ),
    ]).then(
      ([dialogs, fields]) => JSON.stringify({ dialogs, fields }),
      // A page closed or gone elsewhere meanwhile: the send's own failure is what counts.
      (unread: Error) => `not read (${unread.message})`,
    );
    throw new Error(`${(error as Error).message}\nafter "Submit": ${state}`);
  }
  return app.requests(form)[count - 1]!;
}

/** The form's thank-you dialog, found by its title (whose accessible name is trimmed). */
export function thanksDialog(page: Page, form: Form) {
  return page.getByRole('dialog', { name: THANKS[form].trim() });
}

/** Waits for a console line, then for the moment a dialog pushed right after it would take. */
export async function lineAfter(app: App, text: string) {
  await eventually(() => expect(app.consoleLines).toContain(text));
  await app.page.waitForTimeout(300);
}

/** The page's words, one block a line: what a visitor can read. */
export async function words(page: Page): Promise<string[]> {
  return (await page.locator('body').innerText()).split(/\s*\n\s*/);
}

/** The console line each banner address from the server leaves, in order. */
export function bannerLines(app: App): string[] {
  return app.consoleLines.filter((line) => line.startsWith('image mname '));
}

/** The addresses the pictures of that name show. */
export function pictureSources(page: Page, name: string): Promise<string[]> {
  return page
    .getByRole('img', { name })
    .locator('img')
    .evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).src));
}

/** What the hostile fixtures set when any of them runs. */
export function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as { __pwned?: unknown }).__pwned);
}

/**
 * Every way the title bar's title is not shown whole, one line each: cut by a box or the window,
 * drawn under the back control, or off the bar's centre.
 */
export function titleFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (element: Element) => {
      for (let up: Element | null = element; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
          return false;
        }
      }
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const titles = Array.from(
      document.querySelectorAll('[role="heading"][aria-level="1"], h1'),
    ).filter(shown);
    if (titles.length !== 1) faults.push(`${titles.length} titles shown`);
    for (const title of titles) {
      const name = `"${title.textContent}"`;
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      if (
        title.scrollWidth > title.clientWidth + 1 ||
        title.scrollHeight > title.clientHeight + 1
      ) {
        faults.push(`${name}: holds more than it shows`);
      }
      if (getComputedStyle(title).textOverflow === 'ellipsis') faults.push(`${name}: may end in …`);
      for (let up = title.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const clips = [style.overflowX, style.overflowY].some((v) => v !== 'visible');
        const edge = up.getBoundingClientRect();
        if (
          clips &&
          (text.left < edge.left - 1 ||
            text.right > edge.right + 1 ||
            text.top < edge.top - 1 ||
            text.bottom > edge.bottom + 1)
        ) {
          faults.push(`${name}: cut by its container`);
          break;
        }
      }
      if (text.left < 0 || text.right > window.innerWidth) faults.push(`${name}: off the window`);
      // The bar is what the title is drawn on: the first box around it with a colour.
      let bar: Element | null = title.parentElement;
      while (
        bar &&
        /^(transparent|rgba\(0, 0, 0, 0\))$/.test(getComputedStyle(bar).backgroundColor)
      ) {
        bar = bar.parentElement;
      }
      const edge = bar?.getBoundingClientRect();
      if (edge && (text.top < edge.top - 1 || text.bottom > edge.bottom + 1)) {
        faults.push(`${name}: reaches past the bar`);
      }
      const back = Array.from(document.querySelectorAll('[aria-label="Go back"]')).filter(shown);
      for (const control of back) {
        const arrow = control.getBoundingClientRect();
        if (text.left < arrow.right && text.top < arrow.bottom && text.bottom > arrow.top) {
          faults.push(`${name}: under the back control`);
        }
      }
      // A line broken at a blank is centred with that blank's width.
      const slack = parseFloat(getComputedStyle(title).fontSize) / 4;
      const middle = (text.left + text.right) / 2;
      if (Math.abs(middle - window.innerWidth / 2) > slack) faults.push(`${name}: not centred`);
    }
    return faults;
  });
}

/** Each screen with a title bar, opened from the first offers page, with its title. */
export const TITLED_SCREENS: [string, (app: App) => Promise<string>][] = [
  ['the offers page', async () => OFFERS_TITLE],
  [
    'an offers page opened by a notification',
    async (app) => {
      await app.page.evaluate('window.ostrevanPush.receiveNotification({})');
      await app.page.getByLabel('Go back').waitFor();
      return OFFERS_TITLE;
    },
  ],
  [
    'the About page',
    async (app) => {
      await openAbout(app);
      return 'About Us';
    },
  ],
  [
    'the quote form',
    async (app) => {
      await openForm(app, 'quote');
      return 'Send Quote';
    },
  ],
  [
    'the redemption form',
    async (app) => {
      await openForm(app, 'redeem');
      return 'Redeem Offer';
    },
  ],
];

/** Opens a titled screen and reads its title's faults once the title has been fitted. */
export async function openedTitleFaults(
  app: App,
  open: (app: App) => Promise<string>,
): Promise<{ title: string; faults: string[] }> {
  const title = await open(app);
  await heading(app.page, title).last().waitFor();
  // The title is drawn once its words have been measured.
  await eventually(async () => expect(await titleFaults(app.page)).not.toContain('0 titles shown'));
  return { title, faults: await titleFaults(app.page) };
}
