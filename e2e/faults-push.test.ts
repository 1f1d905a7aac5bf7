// Push under stress: a burst of notifications, taps, and payloads and messages of any shape. A
// notification pushes at most one offers page, and refreshes it while it is on top; a message
// only ever writes one line.
import type { Browser, Page } from 'playwright-core';

import { eventually, journey, landOnOffers, launchBrowser } from './harness';
import { OFFERS_TITLE } from './fixtures';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** Offers pages on the stack, the hidden ones beneath included. */
function offersPages(page: Page) {
  return page
    .getByRole('heading', { name: OFFERS_TITLE, exact: true, includeHidden: true })
    .count();
}

/** Waits until the stack holds `count` offers pages; cheap enough to follow 50 steps back. */
function untilOffersPages(page: Page, count: number) {
  return page.waitForFunction(
    (want) =>
      Array.from(document.querySelectorAll('[role="heading"]')).filter(
        (heading) => heading.textContent === want.title,
      ).length === want.count,
    { title: OFFERS_TITLE, count },
  );
}

/** A long line by its length and ends, so a mismatch prints short. */
function summary(line: string) {
  return line.length < 200
    ? line
    : { length: line.length, from: line.slice(0, 50), to: line.slice(-50) };
}

/** A card of the page on top; the pages beneath keep theirs, hidden. */
function shownCards(page: Page) {
  return page.getByTestId('offer-card').filter({ visible: true }).first();
}

/** Payloads as page code: some cannot cross from the test, and all are built where they are used. */
const PAYLOADS = {
  undefined: 'undefined',
  null: 'null',
  text: '"a text"',
  number: '42',
  bigint: 'BigInt(10)',
  'deeply nested':
    '(() => { let o = {}; for (let i = 0; i < 100000; i++) o = { a: o }; return o; })()',
  huge: '(() => { const o = {}; for (let i = 0; i < 100000; i++) o["key" + i] = "value " + i; return o; })()',
  circular: '(() => { const o = { title: "Me again" }; o.self = o; return o; })()',
  'prototype-less': 'Object.assign(Object.create(null), { title: "Bare" })',
};
type Kind = keyof typeof PAYLOADS;

test.concurrent(
  '500 notifications open one offers page and refresh it each time; Back returns to the first',
  () =>
    journey(browser, { skipSplash: true }, async (app) => {
      const { page } = app;
      await landOnOffers(app);
      // Page code as text: the test's own compiled helpers do not exist in the page. Half come
      // at once, half spread out.
      await page.evaluate(`(async () => {
      for (let i = 0; i < 250; i++) window.ostrevanPush.receiveNotification({ title: 'Offer ' + i });
      for (let i = 250; i < 500; i++) {
        window.ostrevanPush.receiveNotification({ title: 'Offer ' + i });
        if (i % 25 === 0) await new Promise((resolve) => setTimeout(resolve, 15));
      }
    })()`);
      // 501 real requests: on a machine kept busy by other work they take their time.
      await eventually(() => expect(app.requests('offers')).toHaveLength(501), 90_000);
      await shownCards(page).waitFor();
      expect(await offersPages(page)).toBe(2);

      // The top page works as any other.
      await page.getByRole('button', { name: 'About Us', exact: true }).click();
      await page.getByRole('heading', { name: 'About Us', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Go back' }).click();
      await untilOffersPages(page, 2);

      const back = page.getByRole('button', { name: 'Go back' });
      await back.click();
      await untilOffersPages(page, 1);
      expect(await back.count()).toBe(0);
      await shownCards(page).waitFor();
      // Going back fetches nothing.
      expect(app.requests('offers')).toHaveLength(501);
    }),
  150_000,
);

test.concurrent(
  'a notification shown, then tapped, opens one page; a tap on another refreshes it',
  () =>
    journey(browser, { skipSplash: true }, async (app) => {
      const { page } = app;
      await landOnOffers(app);
      const deliver = (call: 'receiveNotification' | 'clickNotification', id: string) =>
        page.evaluate(`window.ostrevanPush.${call}({ notificationId: '${id}' })`);
      await deliver('receiveNotification', 'n-1');
      await untilOffersPages(page, 2);
      await deliver('clickNotification', 'n-1');
      // Time for a second page or request, if there were one.
      await page.waitForTimeout(300);
      expect(await offersPages(page)).toBe(2);
      expect(app.requests('offers')).toHaveLength(2);

      // Tapped from the tray while its page is on top: that page fetches again.
      await deliver('clickNotification', 'n-2');
      await eventually(() => expect(app.requests('offers')).toHaveLength(3));
      expect(await offersPages(page)).toBe(2);

      // Back on the first page, a tap opens a page again.
      await page.getByRole('button', { name: 'Go back' }).click();
      await untilOffersPages(page, 1);
      await deliver('clickNotification', 'n-3');
      await untilOffersPages(page, 2);
      await shownCards(page).waitFor();
      expect(app.requests('offers')).toHaveLength(4);
    }),
);

const kinds = Object.keys(PAYLOADS) as Kind[];

test.concurrent.each(kinds)('a notification of a %s payload pushes one offers page', (kind) =>
  journey(browser, { skipSplash: true }, async (app) => {
    const { page } = app;
    await landOnOffers(app);
    await page.evaluate(`window.ostrevanPush.receiveNotification(${PAYLOADS[kind]})`);
    await page.getByRole('button', { name: 'Go back' }).waitFor();
    await eventually(() => expect(app.requests('offers')).toHaveLength(2));
    // Time for a second page, if there were one.
    await page.waitForTimeout(300);
    expect(await offersPages(page)).toBe(2);
    expect(app.requests('offers')).toHaveLength(2);
    await page.getByRole('button', { name: 'Go back' }).click();
    await untilOffersPages(page, 1);
    expect(await page.getByRole('button', { name: 'Go back' }).count()).toBe(0);
  }),
);

test.concurrent.each<[Kind, string]>([
  ['undefined', 'on message {}'],
  ['null', 'on message null'],
  ['text', 'on message "a text"'],
  ['number', 'on message 42'],
  // JSON cannot hold these: the line still comes, in the value's plain text form.
  ['bigint', 'on message 10'],
  ['circular', 'on message [object Object]'],
  ['deeply nested', 'on message ' + '{"a":'.repeat(100000) + '{}' + '}'.repeat(100000)],
  [
    'huge',
    'on message ' +
      JSON.stringify(
        Object.fromEntries(Array.from({ length: 100000 }, (_, i) => ['key' + i, 'value ' + i])),
      ),
  ],
  ['prototype-less', 'on message {"title":"Bare"}'],
])('a message of a %s payload writes one line and changes no screen', (kind, line) =>
  journey(browser, { skipSplash: true }, async (app) => {
    const { page } = app;
    await landOnOffers(app);
    const before = app.consoleLines.length;
    await page.evaluate(`window.ostrevanPush.deliverMessage('message', ${PAYLOADS[kind]})`);
    await page.waitForTimeout(300);
    const lines = app.consoleLines.slice(before);
    expect(lines.map(summary)).toEqual([summary(line)]);
    expect(await offersPages(page)).toBe(1);
    expect(await page.getByRole('button', { name: 'Go back' }).count()).toBe(0);
    expect(app.requests('offers')).toHaveLength(1);
    // The page still answers the visitor.
    await page.getByRole('button', { name: 'About Us', exact: true }).click();
    await page.getByRole('heading', { name: 'About Us', exact: true }).waitFor();
  }),
);
