// The transport as the server sees it: form sends that are redirected, a quote answer whose body
// never arrives whole, and answers that invite the browser to keep them.
import type { Browser } from 'playwright-core';

import { API_BASE, API_ROUTES } from '../server/demoServer.mjs';
import { OFFERS_TITLE, QUOTE_VALUES, REDEEM_VALUES, type Form } from './fixtures';
import {
  eventually,
  failureLines,
  fieldTexts,
  fillFields,
  goBack,
  heading,
  journey,
  launchBrowser,
  openForm,
  pressSubmit,
  thanksDialog,
  withDirectBrowser,
} from './harness';

const BUILD_API = `http://api.e2e.invalid${API_BASE}`;
const OPERATION: Record<Form, string> = { quote: 'quote request', redeem: 'redemption request' };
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
      const targetPath = API_ROUTES[target].path;
      await openForm(app, form);
      await fillFields(page, VALUES[form]);
      const offersBefore = app.requests('offers').length;
      app.server.script([
        { endpoint: form, status, headers: { Location: API_BASE + targetPath } },
        { endpoint: 'offers', body: 'Success', contentType: 'text/plain' },
      ]);
      await pressSubmit(page);
      await eventually(() =>
        expect(failureLines(app)).toEqual([
          `${OPERATION[form]} failed: POST ${BUILD_API}${API_ROUTES[form].path} was redirected to ` +
            'an address the browser withholds; a redirected form is not delivered',
        ]),
      );
      // Time for a followed redirect or a dialog, if there were one.
      await page.waitForTimeout(300);
      expect(await thanksDialog(page, form).count()).toBe(0);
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
    await pressSubmit(page);
    await thanksDialog(page, 'quote').waitFor();
    expect(app.consoleLines).toContain('status code 200');
    expect(failureLines(app)).toEqual([]);
    expect(app.requests('quote')).toHaveLength(1);
  }),
);

// Playwright's request routing, which the other journeys use to reach their server, switches the
// browser's cache off. Here the build's host resolves to the demo server instead, so the cache is
// the browser's own.
test('answers that may be kept for an hour are asked for again at each opening', () =>
  withDirectBrowser(async ({ browser: own, server, origin }) => {
    const page = await own.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const keep = { headers: { 'Cache-Control': 'max-age=3600' }, once: false };
    server.script([
      { endpoint: 'about', json: { content: '<p>Who we are</p>' }, ...keep },
      { endpoint: 'offers', ...keep },
    ]);
    await page.clock.install();
    await page.goto(origin);
    await page.clock.runFor(5000);
    await heading(page, OFFERS_TITLE).waitFor();
    for (let opening = 0; opening < 2; opening++) {
      await page.getByRole('button', { name: 'About Us', exact: true }).click();
      await page.getByText('Who we are').waitFor();
      await goBack(page, OFFERS_TITLE);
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
  }));
