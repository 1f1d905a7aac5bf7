// A notched phone held sideways: the page gets a phone's landscape insets through Chromium's
// safe-area override, which the safe-area library reads from CSS env(), and every control of
// the offers page, the About page and both forms stays between them.
import type { Locator, Page } from 'playwright-core';

import { landOnOffers, listAnchor, oneAppPerTest, openAbout, openForm, type App } from './harness';

const startApp = oneAppPerTest();
const SIDEWAYS = { width: 844, height: 390 };
const INSETS = { top: 0, right: 47, bottom: 21, left: 47 };

async function holdSideways(app: App) {
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Where each control lies across the window: its left and right edges. */
async function across(controls: Locator[]) {
  return Promise.all(
    controls.map(async (control) => {
      const box = (await control.boundingBox())!;
      return { left: Math.round(box.x), right: Math.round(box.x + box.width) };
    }),
  );
}

function expectBetweenInsets(edges: { left: number; right: number }[]) {
  for (const { left, right } of edges) {
    expect(left).toBeGreaterThanOrEqual(INSETS.left);
    expect(right).toBeLessThanOrEqual(SIDEWAYS.width - INSETS.right);
  }
}

const screens: [string, (app: App) => Promise<void>, (page: Page) => Locator[]][] = [
  [
    'the offers page',
    async () => {},
    (page) => [
      button(page, 'Offer Details').first(),
      button(page, 'Redeem Offer').first(),
      button(page, 'About Us'),
      button(page, 'Send Quote'),
    ],
  ],
  [
    'the About page',
    (app) => openAbout(app),
    (page) => [page.getByRole('img', { name: 'Banner 1 of 3' }), button(page, 'Send Quote')],
  ],
  [
    'the quote form',
    (app) => openForm(app, 'quote'),
    (page) => [
      page.getByRole('img', { name: /^Banner 1 of / }),
      field(page, 'First Name'),
      listAnchor(page, 'Technology'),
      field(page, 'Budget'),
      listAnchor(page, 'Currency'),
      button(page, 'Upload File'),
      button(page, 'Submit'),
    ],
  ],
  [
    'the redemption form',
    (app) => openForm(app, 'redeem'),
    (page) => [
      field(page, 'First Name'),
      field(page, 'Server Credentials'),
      button(page, 'Submit'),
    ],
  ],
];

test.each(screens)(
  'sideways, %s keeps every control between the insets',
  async (_, open, controls) => {
    const app = await startApp({ viewport: SIDEWAYS });
    await holdSideways(app);
    await landOnOffers(app);
    await open(app);
    const { page } = app;
    for (const control of controls(page)) await control.scrollIntoViewIfNeeded();
    expectBetweenInsets(await across(controls(page)));
  },
);

test('sideways, the bar holds both buttons side by side above the home indicator', async () => {
  const app = await startApp({ viewport: SIDEWAYS });
  await holdSideways(app);
  await landOnOffers(app);
  const bar = await Promise.all(
    ['About Us', 'Send Quote'].map(async (name) => (await button(app.page, name).boundingBox())!),
  );
  const between = SIDEWAYS.width - INSETS.left - INSETS.right;
  for (const box of bar) {
    expect(box.width).toBeCloseTo(between * 0.47, 0);
    expect(box.y + box.height).toBeLessThanOrEqual(SIDEWAYS.height - INSETS.bottom);
  }
  expect(bar[0]!.y).toBeCloseTo(bar[1]!.y, 0);
});
