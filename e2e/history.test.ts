// Dialogs and the browser's history as a visitor meets them: a dialog over the whole window,
// title bar included, the readers held inside it, the focus after each close, Escape and the
// browser's Back on each notice, Back and Forward through screens with the texts kept, and an open
// drop-down list, which Back closes alone.
import type { Page } from 'playwright-core';

import { OFFERS_TITLE, REDEEM_VALUES } from './fixtures';
import {
  type App,
  detailsDialog,
  eventually,
  fillFields,
  heading,
  landOnOffers,
  listAnchor,
  oneAppPerTest,
  openScreen,
  pressSubmit,
  thanksDialog,
} from './harness';

const startApp = oneAppPerTest();
const REQUIRED = 'Please fill all the details';

const requiredNotice = (page: Page) => page.getByRole('dialog', { name: REQUIRED });
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return active.getAttribute('aria-label') ?? active.textContent ?? active.tagName;
  });

test('the details dialog covers the title bar: a tap there closes it, readers reach only it', async () => {
  const app = await startApp({ viewport: { width: 360, height: 740 } });
  const { page } = app;
  await landOnOffers(app);
  await page.getByRole('button', { name: 'Offer Details', exact: true }).first().focus();
  await page.keyboard.press('Enter');
  await detailsDialog(page).waitFor();
  // What a reader finds: the dialog, and nothing of the title bar or the page beneath.
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('dialog "Offer Details"');
  expect(tree).not.toContain(OFFERS_TITLE);
  expect(tree).not.toContain('About Us');
  // The title bar's middle, where the title is drawn.
  await page.mouse.click(180, 28);
  await eventually(async () => expect(await detailsDialog(page).count()).toBe(0));
  await eventually(async () => expect(await focusedName(page)).toBe('Offer Details'));
});

test.each([
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ["the browser's Back", (page: Page) => page.goBack()],
])('%s on the required-fields notice does what "OK" does', async (_, back) => {
  const app = await startApp({ viewport: { width: 360, height: 740 } });
  const { page } = app;
  await landOnOffers(app);
  await openScreen(page, 'Send Quote', 'Send Quote');
  await fillFields(page, { 'First Name': 'Ada' });
  await page.getByLabel('First Name', { exact: true }).focus();
  await page.keyboard.press('Enter');
  await pressSubmit(page);
  await requiredNotice(page).waitFor();
  await back(page);
  // The focus goes back once the notice has left the page, on the app's next timer.
  await app.tick(10);
  await eventually(async () => expect(await requiredNotice(page).count()).toBe(0));
  await heading(page, 'Send Quote').waitFor();
  expect(await page.getByLabel('First Name', { exact: true }).inputValue()).toBe('Ada');
  // The focus is back on the control that opened the notice, never on the page's body.
  await eventually(async () => expect(await focusedName(page)).toBe('Submit'));
});

test("the browser's Back and Forward step through two screens and a dialog, texts kept", async () => {
  const app = await startApp({ viewport: { width: 360, height: 740 } });
  const { page } = app;
  await landOnOffers(app);
  await openScreen(page, 'About Us', 'About Us');
  await openScreen(page, 'Send Quote', 'Send Quote');
  await fillFields(page, { 'First Name': 'Ada', Street: 'Main St' });
  await pressSubmit(page);
  await requiredNotice(page).waitFor();

  await page.goBack();
  await eventually(async () => expect(await requiredNotice(page).count()).toBe(0));
  await heading(page, 'Send Quote').waitFor();
  await page.goBack();
  await heading(page, 'About Us').waitFor();
  // The focus lands on the control that opened the closed screen.
  await eventually(async () => expect(await focusedName(page)).toBe('Send Quote'));
  await page.goForward();
  await heading(page, 'Send Quote').waitFor();
  expect(await page.getByLabel('First Name', { exact: true }).inputValue()).toBe('Ada');
  expect(await page.getByLabel('Street', { exact: true }).inputValue()).toBe('Main St');

  await page.goBack();
  await heading(page, 'About Us').waitFor();
  await page.goBack();
  await heading(page, OFFERS_TITLE).waitFor();
  // The title bar's way back is a button, not a link to a second copy of the app.
  expect(await page.getByRole('link').count()).toBe(0);
  const address = page.url();
  // Back from the first offers page leaves the page, as any site's would.
  await page.goBack();
  await eventually(() => expect(page.url()).not.toBe(address));
});

test("two quick Backs close a form's notice and the form, and the focus lands on the form's opener", async () => {
  const app = await startApp({ viewport: { width: 360, height: 740 } });
  const { page } = app;
  await landOnOffers(app);
  await openScreen(page, 'About Us', 'About Us');
  await openScreen(page, 'Send Quote', 'Send Quote');
  await pressSubmit(page);
  await requiredNotice(page).waitFor();
  // The second before the notice has left the page: its own focus return must not win.
  await page.evaluate(() => {
    history.back();
    setTimeout(() => history.back(), 0);
  });
  await heading(page, 'About Us').waitFor();
  await eventually(async () => expect(await focusedName(page)).toBe('Send Quote'));
});

test.each([
  [
    'the details dialog on the first offers page',
    async () => {},
    async (page: Page) => {
      await page.getByRole('button', { name: 'Offer Details', exact: true }).first().click();
    },
    detailsDialog,
    OFFERS_TITLE,
  ],
  [
    'the required-fields notice on a form',
    (page: Page) => openScreen(page, 'Send Quote', 'Send Quote'),
    pressSubmit,
    requiredNotice,
    'Send Quote',
  ],
])(
  "the browser's Forward over %s opens it again, and every step after does something",
  async (_, reach, open, dialog, title) => {
    const app = await startApp({ viewport: { width: 360, height: 740 } });
    const { page } = app;
    await landOnOffers(app);
    const address = page.url();
    await reach(page);
    await open(page);
    await dialog(page).waitFor();
    await page.goBack();
    await eventually(async () => expect(await dialog(page).count()).toBe(0));
    await heading(page, title).waitFor();
    expect(page.url()).toBe(address);
    await page.goForward();
    await dialog(page).waitFor();
    await page.goBack();
    await eventually(async () => expect(await dialog(page).count()).toBe(0));
    await heading(page, title).waitFor();
    // One Back per screen from here on: the form, then the first offers page, which leaves.
    if (title !== OFFERS_TITLE) {
      await page.goBack();
      await heading(page, OFFERS_TITLE).waitFor();
    }
    await page.goBack();
    await eventually(() => expect(page.url()).not.toBe(address));
  },
);

test('Back and Forward over a form opened from the details dialog: the dialog beneath comes back and closes', async () => {
  const app = await startApp({ viewport: { width: 360, height: 740 } });
  const { page } = app;
  await landOnOffers(app);
  await page.getByRole('button', { name: 'Offer Details', exact: true }).first().click();
  await detailsDialog(page).getByRole('button', { name: 'Redeem Offer' }).click();
  await heading(page, 'Redeem Offer').waitFor();
  await fillFields(page, { Street: 'Main St' });
  await page.goBack();
  await detailsDialog(page).waitFor();
  await page.goForward();
  await heading(page, 'Redeem Offer').waitFor();
  expect(await page.getByLabel('Street', { exact: true }).inputValue()).toBe('Main St');
  await page.goBack();
  await detailsDialog(page).waitFor();
  // React Navigation rewrote that entry on its way back; Back still closes the dialog first.
  await page.goBack();
  await eventually(async () => expect(await detailsDialog(page).count()).toBe(0));
  await heading(page, OFFERS_TITLE).waitFor();
});

test.each([
  [
    'the details dialog beneath a form opened from it',
    async ({ page }: App) => {
      await page.getByRole('button', { name: 'Offer Details', exact: true }).first().focus();
      await page.keyboard.press('Enter');
      await detailsDialog(page).getByRole('button', { name: 'Redeem Offer' }).click();
      await heading(page, 'Redeem Offer').waitFor();
    },
    detailsDialog,
    'Offer Details',
  ],
  [
    "the required-fields notice beneath a notification's page",
    async (app: App) => {
      await openScreen(app.page, 'Send Quote', 'Send Quote');
      await pressSubmit(app.page);
      await requiredNotice(app.page).waitFor();
      await app.page.evaluate("window.ostrevanPush.receiveNotification({ notificationId: 'n-1' })");
      await eventually(async () => expect(await heading(app.page, 'Send Quote').count()).toBe(0));
      await app.tick(1000);
    },
    requiredNotice,
    'Submit',
  ],
])(
  "Back to %s, and Back again before the screen's return has run: the focus lands on the dialog's opener",
  async (_, reach, dialog, opener) => {
    const app = await startApp({ viewport: { width: 360, height: 740 } });
    const { page } = app;
    await landOnOffers(app);
    await reach(app);
    // Paused, the closed screen's return of the focus waits until the dialog has closed again.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => history.back());
    await dialog(page).waitFor();
    await page.evaluate(() => history.back());
    await eventually(async () => expect(await dialog(page).count()).toBe(0));
    await app.tick(300);
    await eventually(async () => expect(await focusedName(page)).toBe(opener));
  },
);

test('the thank-you "OK" closes the form and gives the focus to the button that opened it', async () => {
  const app = await startApp({ viewport: { width: 360, height: 740 } });
  const { page } = app;
  await landOnOffers(app);
  await page.getByRole('button', { name: 'Redeem Offer', exact: true }).nth(1).click();
  await heading(page, 'Redeem Offer').waitFor();
  await fillFields(page, REDEEM_VALUES);
  await pressSubmit(page);
  const thanks = thanksDialog(page, 'redeem');
  await thanks.waitFor();
  await thanks.getByRole('button', { name: 'OK' }).click();
  await heading(page, OFFERS_TITLE).waitFor();
  await eventually(async () => expect(await focusedName(page)).toBe('Redeem Offer'));
  // The second card's, not the first's.
  const second = page.getByRole('button', { name: 'Redeem Offer', exact: true }).nth(1);
  expect(await second.evaluate((button) => button === document.activeElement)).toBe(true);
});

test('a reload on a form starts a fresh run at the splash, whose first Back leaves', async () => {
  const app = await startApp({ viewport: { width: 360, height: 740 } });
  const { page } = app;
  await landOnOffers(app);
  const address = page.url();
  await openScreen(page, 'About Us', 'About Us');
  await openScreen(page, 'Send Quote', 'Send Quote');
  await pressSubmit(page);
  await requiredNotice(page).waitFor();
  await page.reload();
  await page.getByRole('img', { name: 'Ostrevan Technologies' }).waitFor();
  expect(await heading(page, 'Send Quote').count()).toBe(0);
  await app.tick(5000);
  await heading(page, OFFERS_TITLE).waitFor();
  // The old run's entries lie beneath; none of them holds a Back.
  await page.goBack();
  await eventually(() => expect(page.url()).not.toBe(address));
});

test('an open list closes when a notification opens an offers page over its form, and leaves Back one step per screen', async () => {
  const app = await startApp({ viewport: { width: 360, height: 740 } });
  const { page } = app;
  await landOnOffers(app);
  await openScreen(page, 'Send Quote', 'Send Quote');
  await page.getByRole('button', { name: 'USD, Currency', exact: true }).click();
  await page.getByRole('menu', { name: 'Currency' }).waitFor();
  // A slow phone: the Back comes before the page's later jobs have run, as on a loaded machine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate("window.ostrevanPush.receiveNotification({ notificationId: 'n-1' })");
  await eventually(async () => expect(await page.getByRole('menu').count()).toBe(0));
  await eventually(async () => expect(await heading(page, 'Send Quote').count()).toBe(0));
  // The closed list's entry beneath the new page holds no Back of its own.
  await page.goBack();
  await heading(page, 'Send Quote').waitFor();
  expect(await page.getByRole('menu').count()).toBe(0);
  await page.goBack();
  await heading(page, OFFERS_TITLE).waitFor();
  expect(await heading(page, 'Send Quote').count()).toBe(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});

const openList = (page: Page, list: string) => page.getByRole('menu', { name: list, exact: true });

describe.each([
  ['the country list on the redemption form', 'Redeem Offer', 'Country code'],
  ['the technology list on the quote form', 'Send Quote', 'Technology'],
])('%s', (_, form, list) => {
  test("the browser's Back closes only the list, Forward opens none, the next Back the form", async () => {
    const app = await startApp({ viewport: { width: 360, height: 740 } });
    const { page } = app;
    await landOnOffers(app);
    const address = page.url();
    await openScreen(page, form, form);
    await fillFields(page, { 'First Name': 'Ada', Street: 'Main St' });
    const opener = await listAnchor(page, list).getAttribute('aria-label');
    await listAnchor(page, list).click();
    await openList(page, list).waitFor();

    await page.goBack();
    await eventually(async () => expect(await openList(page, list).count()).toBe(0));
    await heading(page, form).waitFor();
    expect(await page.getByLabel('First Name', { exact: true }).inputValue()).toBe('Ada');
    expect(await page.getByLabel('Street', { exact: true }).inputValue()).toBe('Main St');
    expect(page.url()).toBe(address);
    // The focus stays on the list's opener, as after Escape.
    await eventually(async () => expect(await focusedName(page)).toBe(opener));

    // A list is not a place to come back to.
    await page.goForward();
    await app.tick(10);
    expect(await openList(page, list).count()).toBe(0);
    await heading(page, form).waitFor();

    await page.goBack();
    await heading(page, OFFERS_TITLE).waitFor();
    expect(await heading(page, form).count()).toBe(0);
    await page.goBack();
    await eventually(() => expect(page.url()).not.toBe(address));
  });

  test.each([
    ['a pick', (page: Page) => page.keyboard.press('Enter')],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap outside', (page: Page) => page.mouse.click(350, 730)],
    ['Tab', (page: Page) => page.keyboard.press('Tab')],
  ])('after the list is closed by %s, Back closes the form', async (_, closeList) => {
    const app = await startApp({ viewport: { width: 360, height: 740 } });
    const { page } = app;
    await landOnOffers(app);
    await openScreen(page, form, form);
    await listAnchor(page, list).focus();
    await page.keyboard.press('ArrowDown');
    await openList(page, list).waitFor();
    await closeList(page);
    await eventually(async () => expect(await openList(page, list).count()).toBe(0));
    await app.tick(10);
    await page.goBack();
    await heading(page, OFFERS_TITLE).waitFor();
    expect(await heading(page, form).count()).toBe(0);
  });
});

test('the thank-you dialog that comes while a list is open takes its place: Back does what "OK" does', async () => {
  const app = await startApp({ viewport: { width: 360, height: 740 } });
  const { page } = app;
  await landOnOffers(app);
  const address = page.url();
  await openScreen(page, 'Redeem Offer', 'Redeem Offer');
  await fillFields(page, REDEEM_VALUES);
  app.server.script({ endpoint: 'redeem', hold: 'gate' });
  await pressSubmit(page);
  await eventually(() => expect(app.requests('redeem')).toHaveLength(1));
  await listAnchor(page, 'Country code').click();
  await openList(page, 'Country code').waitFor();
  app.server.release('gate');
  const thanks = thanksDialog(page, 'redeem');
  await thanks.waitFor();
  expect(await openList(page, 'Country code').count()).toBe(0);

  await page.goBack();
  await eventually(async () => expect(await thanks.count()).toBe(0));
  await heading(page, OFFERS_TITLE).waitFor();
  expect(page.url()).toBe(address);
  await page.goBack();
  await eventually(() => expect(page.url()).not.toBe(address));
});

test('a reload with a list open starts a fresh run at the splash, whose first Back leaves', async () => {
  const app = await startApp({ viewport: { width: 360, height: 740 } });
  const { page } = app;
  await landOnOffers(app);
  const address = page.url();
  await openScreen(page, 'Send Quote', 'Send Quote');
  await listAnchor(page, 'Currency').click();
  await openList(page, 'Currency').waitFor();
  await page.reload();
  await page.getByRole('img', { name: 'Ostrevan Technologies' }).waitFor();
  await app.tick(5000);
  await heading(page, OFFERS_TITLE).waitFor();
  expect(await openList(page, 'Currency').count()).toBe(0);
  await page.goBack();
  await eventually(() => expect(page.url()).not.toBe(address));
});
