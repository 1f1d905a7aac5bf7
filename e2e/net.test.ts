// The transport as the server sees it: form sends that are redirected, a quote answer whose body
// never arrives whole, and answers that invite the browser to keep them.
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { API_BASE, startServer } from '../server/demoServer.mjs';
import { findChromium } from './findChromium.mjs';
import { QUOTE_VALUES, REDEEM_VALUES } from './fixtures';
import {
  eventually,
  failureLines,
  fieldTexts,
  fillFields,
  journey,
  launchBrowser,
  type App,
} from './harness';

type Form = 'quote' | 'redeem';

const BUILD_HOST = 'api.e2e.invalid';
const BUILD_API = `http://${BUILD_HOST}${API_BASE}`;
const DIST = path.resolve(__dirname, '..', 'dist-e2e');
const OFFERS = 'Welcome to Ostrevan Technologies';
const PATH: Record<Form, string> = { quote: '/quote_app_api.php', redeem: '/offers_form_api.php' };
const OPERATION: Record<Form, string> = { quote: 'quote request', redeem: 'redemption request' };
const TITLE: Record<Form, string> = { quote: 'Send Quote', redeem: 'Redeem Offer' };
const THANKS: Record<Form, string> = {
  quote: 'Thank you. Our representative will call you soon.',
  redeem: 'Thank you for choosing this offer. Our representative will call you soon.',
};
const VALUES: Record<Form, Record<string, string>> = {
  quote: QUOTE_VALUES,
  redeem: {
    ...REDEEM_VALUES,
    'Your Website URL': 'https://asha.example',
    'Admin Panel URL & Credentials': 'admin / s3cret',
    'Server Credentials': 'root / t0psecret',
  },
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

async function openForm(app: App, form: Form) {
  await app.page.getByRole('button', { name: TITLE[form], exact: true }).first().click();
  await heading(app.page, TITLE[form]).waitFor();
}

async function goBack(page: Page, to: string) {
  await page.getByRole('link', { name: 'Go back' }).click();
  await heading(page, to).waitFor();
}

function submit(page: Page) {
  return page.getByRole('button', { name: 'Submit', exact: true }).click();
}

function thanks(page: Page, form: Form) {
  return page.getByRole('dialog', { name: THANKS[form] });
}

// 302 and 303 turn the POST into a GET of an address that answers "Success"; 307 and 308 would
// post the whole form, credentials included, to the other form's address, which accepts it.
const REDIRECTS = (['quote', 'redeem'] as const).flatMap((form) =>
  [302, 303, 307, 308].map((status) => ({
    form,
    status,
    target: (status < 307 ? 'offers' : form === 'quote' ? 'redeem' : 'quote') as 'offers' | Form,
  })),
);

test.concurrent.each(REDIRECTS)(
  'the $form form answered by a $status to the $target address is not delivered',
  ({ form, status, target }) =>
    journey(browser, { skipSplash: true }, async (app) => {
      const { page } = app;
      const targetPath = target === 'offers' ? '/app_offers_api.php' : PATH[target];
      await openForm(app, form);
      await fillFields(page, VALUES[form]);
      const offersBefore = app.requests('offers').length;
      app.server.script([
        { endpoint: form, status, headers: { Location: API_BASE + targetPath } },
        { endpoint: 'offers', body: 'Success', contentType: 'text/plain' },
      ]);
      await submit(page);
      await eventually(() =>
        expect(failureLines(app)).toEqual([
          `${OPERATION[form]} failed: POST ${BUILD_API}${PATH[form]} was redirected to ` +
            'an address the browser withholds; a redirected form is not delivered',
        ]),
      );
      // Time for a followed redirect or a dialog, if there were one.
      await page.waitForTimeout(300);
      expect(await thanks(page, form).count()).toBe(0);
      expect(app.consoleLines.filter((line) => line.startsWith('status code '))).toEqual([]);
      expect(await fieldTexts(page)).toEqual(VALUES[form]);
      // The server saw the one form send and nothing at the address it pointed to.
      expect(app.requests(form)).toHaveLength(1);
      if (target === 'offers') expect(app.requests('offers')).toHaveLength(offersBefore);
      else expect(app.requests(target)).toHaveLength(0);
    }),
);

test.concurrent.each([
  { body: 'breaks off halfway', script: { reset: 'mid-body' as const } },
  { body: 'stalls halfway', script: { chunkDelayMs: 600_000 } },
])('a quote answered 200 whose body $body is accepted at once', ({ script }) =>
  journey(browser, { skipSplash: true }, async (app) => {
    const { page } = app;
    await openForm(app, 'quote');
    await fillFields(page, QUOTE_VALUES);
    app.server.script({ endpoint: 'quote', status: 200, body: 'Thanks, stored.', ...script });
    await submit(page);
    await thanks(page, 'quote').waitFor();
    expect(app.consoleLines).toContain('status code 200');
    expect(failureLines(app)).toEqual([]);
    expect(app.requests('quote')).toHaveLength(1);
  }),
);

// Playwright's request routing, which the other journeys use to reach their server, switches the
// browser's cache off. Here the build's host resolves to the demo server instead, so the cache is
// the browser's own.
test('answers that may be kept for an hour are asked for again at each opening', async () => {
  const server = await startServer({ port: 0, staticDir: DIST, scriptable: true, quiet: true });
  const own = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', `--host-resolver-rules=MAP ${BUILD_HOST} 127.0.0.1:${server.port}`],
  });
  try {
    const page = await own.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const keep = { headers: { 'Cache-Control': 'max-age=3600' }, once: false };
    server.script([
      { endpoint: 'about', json: { content: '<p>Who we are</p>' }, ...keep },
      { endpoint: 'offers', ...keep },
    ]);
    await page.clock.install();
    await page.goto(`http://${BUILD_HOST}/`);
    await page.clock.runFor(5000);
    await heading(page, OFFERS).waitFor();
    for (let opening = 0; opening < 2; opening++) {
      await page.getByRole('button', { name: 'About Us', exact: true }).click();
      await page.getByText('Who we are').waitFor();
      await goBack(page, OFFERS);
    }
    // A notification opens the offers page once more.
    await page.evaluate(() => {
      (
        window as unknown as { ostrevanPush: { receiveNotification(n: object): void } }
      ).ostrevanPush.receiveNotification({ title: 'New offer' });
    });
    const asked = (endpoint: string) =>
      server.log
        .filter((record) => record.endpoint === endpoint)
        .map(({ method, path, query }) => [method, path, query]);
    await eventually(() => expect(asked('offers')).toHaveLength(2));
    await eventually(() => expect(asked('about')).toHaveLength(2));
    for (const endpoint of ['about', 'offers']) {
      const [first, second] = asked(endpoint);
      expect(second).toEqual(first);
      expect(first![2]).toBe('');
    }
    expect(pageErrors).toEqual([]);
  } finally {
    await own.close();
    await server.close();
  }
});
