// axe-core over every screen and dialog, and the keyboard's way through the app.
import axe from 'axe-core';
import type { ElementHandle, Locator, Page } from 'playwright-core';

import {
  detailsDialog,
  eventually,
  fillFields,
  listAnchor,
  oneAppPerTest,
  openForm,
  type App,
} from './harness';
import { OFFERS_TITLE, REDEEM_VALUES, type Form } from './fixtures';

/**
 * Contrast failures of the app's own palette, which stays as it is: white on the theme's blue
 * (3.1:1) and on the grey of "Upload File" (2.7:1), and the two blues on the white dialog.
 * Any other pair of colours fails.
 */
const PALETTE = new Set([
  '#ffffff on #2196f3',
  '#ffffff on #9e9e9e',
  '#448aff on #ffffff',
  '#2196f3 on #ffffff',
]);

const startApp = oneAppPerTest();
let app: App;

function page(): Page {
  return app.page;
}

/** The serious and critical violations axe finds on the page as it is, one line each. */
async function violations(): Promise<string[]> {
  await page().addScriptTag({ content: axe.source });
  await page().evaluate(() => {
    const w = window as unknown as { axe: typeof axe; axeResults?: axe.AxeResults };
    w.axe.run(document, { resultTypes: ['violations'] }).then((r) => (w.axeResults = r));
  });
  let results: axe.AxeResults | undefined;
  // axe waits on timers, which the splash's paused clock only runs when told.
  for (let turn = 0; !(results = await page().evaluate(() => (window as any).axeResults)); turn++) {
    if (turn > 2000) throw new Error('axe did not finish');
    await app.tick(1);
  }
  return results.violations
    .filter((rule) => rule.impact === 'serious' || rule.impact === 'critical')
    .flatMap((rule) =>
      rule.nodes
        .filter((node) => !tolerated(rule.id, node))
        .map(
          (node) =>
            `${rule.id} (${rule.impact}) at ${node.target.join(' ')}: ${node.html.slice(0, 120)}`,
        ),
    );
}

function tolerated(rule: string, node: axe.NodeResult): boolean {
  if (rule === 'color-contrast') {
    const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
    return PALETTE.has(`${data?.fgColor} on ${data?.bgColor}`);
  }
  // A drop-down's anchor is named after its list and shows the current entry.
  return rule === 'label-content-name-mismatch' && node.html.includes('aria-haspopup="menu"');
}

async function offersPage() {
  app = await startApp({ skipSplash: true });
  await page().getByTestId('offer-picture').first().waitFor();
}

/** A form opened from the offers page, with its banner drawn. */
async function formShown(form: Form) {
  await offersPage();
  await openForm(app, form);
  await page()
    .getByRole('img', { name: /^Banner 1 of / })
    .waitFor();
}

async function openList(form: Form, list: string) {
  await formShown(form);
  await listAnchor(page(), list).click();
  await page()
    .getByRole('menu', { name: list, exact: true })
    .getByRole('menuitem')
    .first()
    .waitFor();
}

async function submitted(form: Form, values: Record<string, string>) {
  await formShown(form);
  await fillFields(page(), values);
  await page().getByRole('button', { name: 'Submit', exact: true }).click();
}

const DIALOG = '[role="dialog"][aria-modal="true"]';
const TABBABLE = 'button, a[href], input, textarea, [tabindex="0"]';

test.each<{ name: string; open: () => Promise<void>; dialog?: string }>([
  {
    name: 'the splash',
    open: async () => {
      app = await startApp({ pausedClock: true });
    },
  },
  { name: 'the offers page', open: offersPage },
  {
    name: 'the offer details dialog',
    open: async () => {
      await offersPage();
      await page().getByRole('button', { name: 'Offer Details' }).first().click();
    },
    dialog: 'Offer Details',
  },
  { name: 'the redemption form', open: () => formShown('redeem') },
  {
    name: 'the redemption form scrolled to its end',
    open: async () => {
      await formShown('redeem');
      await page().getByRole('button', { name: 'Submit', exact: true }).scrollIntoViewIfNeeded();
    },
  },
  { name: 'the country code list', open: () => openList('redeem', 'Country code') },
  { name: 'the quote form', open: () => formShown('quote') },
  { name: 'the technology list', open: () => openList('quote', 'Technology') },
  { name: 'the currency list', open: () => openList('quote', 'Currency') },
  {
    name: 'the required-fields dialog',
    open: () => submitted('quote', {}),
    dialog: 'Please fill all the details',
  },
  {
    name: 'the redemption thank-you dialog',
    open: () => submitted('redeem', REDEEM_VALUES),
    dialog: 'Thank you for choosing this offer. Our representative will call you soon.',
  },
  {
    name: 'the quote thank-you dialog',
    open: () => submitted('quote', { ...REDEEM_VALUES, Budget: '5000' }),
    dialog: 'Thank you. Our representative will call you soon.',
  },
  {
    name: 'the About page',
    open: async () => {
      await offersPage();
      await page().getByRole('button', { name: 'About Us' }).click();
      await page().getByText('Who we are', { exact: true }).waitFor();
    },
  },
])('$name has no serious or critical axe violations', async ({ open, dialog }) => {
  await open();
  if (dialog) {
    await page().getByRole('dialog', { name: dialog }).waitFor();
    // The focus has moved into the dialog.
    await eventually(async () =>
      expect(await page().evaluate((d) => !!document.activeElement?.closest(d), DIALOG)).toBe(true),
    );
  }
  expect(await violations()).toEqual([]);
  // The banner copies hidden from readers are out of the keyboard's way too.
  const banners = page().locator('[role="img"][aria-label^="Banner "]');
  expect(
    await banners.evaluateAll(
      (pages, tabbable) =>
        pages.map((p) => [
          p.getAttribute('aria-hidden') === 'true',
          p.matches(tabbable) || !!p.querySelector(tabbable),
        ]),
      TABBABLE,
    ),
  ).not.toContainEqual([true, true]);
});

type Stop = { role: string; name: string };

/** What has the focus: its role and accessible name as a test would query them. */
function focused(): Promise<Stop | null> {
  return page().evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const tag = element.tagName.toLowerCase();
    const role =
      element.getAttribute('role') ??
      (tag === 'input' || tag === 'textarea' ? 'textbox' : tag === 'a' ? 'link' : tag);
    const name = element.getAttribute('aria-label') ?? element.innerText;
    return { role, name: name.trim() };
  });
}

/** The focused element looks different from the same element without the focus. */
async function showsFocus(): Promise<boolean> {
  // A blinking caret would pass for a focus indicator.
  await page().evaluate(() => {
    if (document.getElementById('no-caret')) return;
    const style = document.createElement('style');
    style.id = 'no-caret';
    style.textContent = '* { caret-color: transparent !important; }';
    document.head.append(style);
  });
  const element = (await page().evaluateHandle(() => document.activeElement!)) as ElementHandle;
  const box = (await element.boundingBox())!;
  const viewport = page().viewportSize()!;
  const x = Math.max(0, box.x - 4);
  const y = Math.max(0, box.y - 4);
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, box.x + box.width + 4) - x,
    height: Math.min(viewport.height, box.y + box.height + 4) - y,
  };
  // The fields' outlines and labels move on focus.
  await page().waitForTimeout(250);
  const withFocus = await page().screenshot({ clip });
  await element.evaluate((e) => (e as HTMLElement).blur());
  await page().waitForTimeout(250);
  const without = await page().screenshot({ clip });
  await element.evaluate((e) => (e as HTMLElement).focus());
  return !withFocus.equals(without);
}

/** Presses Tab `count` times; every stop must show that it has the focus. */
async function tabThrough(count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page().keyboard.press('Tab');
    const stop = await focused();
    if (!stop) throw new Error(`Tab ${i + 1} left the page after ${JSON.stringify(stops)}`);
    expect({ ...stop, visible: await showsFocus() }).toEqual({ ...stop, visible: true });
    stops.push(stop);
  }
  return stops;
}

const button = (name: string): Stop => ({ role: 'button', name });
const textbox = (name: string): Stop => ({ role: 'textbox', name });
const HEAD = ['First Name', 'Last Name', 'Email']
  .map(textbox)
  .concat(
    button('+91(IN) India, Country code'),
    ['Contact No', 'Street', 'City', 'State', 'Pincode'].map(textbox),
  );
const BACK = { role: 'button', name: 'Go back' };
const title = (name: string): Stop => ({ role: 'heading', name });

// A pushed screen starts at its title, so its way back lies before the first stop.
test.each<{ screen: string; open: () => Promise<void>; start?: string; stops: Stop[] }>([
  {
    screen: 'the offers page',
    open: offersPage,
    stops: [
      ...Array.from({ length: 8 }, () => [button('Offer Details'), button('Redeem Offer')]).flat(),
      button('About Us'),
      button('Send Quote'),
    ],
  },
  {
    screen: 'the redemption form',
    open: () => formShown('redeem'),
    start: 'Redeem Offer',
    stops: [
      ...HEAD,
      textbox('Your Website URL'),
      textbox('Admin Panel URL & Credentials'),
      textbox('Server Credentials'),
      textbox('Describe your Requirements'),
      button('Submit'),
    ],
  },
  {
    screen: 'the quote form',
    open: () => formShown('quote'),
    start: 'Send Quote',
    stops: [
      ...HEAD,
      // One stop for the two radios: the chosen one.
      { role: 'radio', name: 'No' },
      button('Web Development, Technology'),
      textbox('Budget'),
      button('USD, Currency'),
      textbox('Describe your Requirements'),
      button('Upload File'),
      button('Submit'),
    ],
  },
  {
    screen: 'the About page',
    open: async () => {
      await offersPage();
      await page().getByRole('button', { name: 'About Us' }).click();
      await page().getByText('Who we are', { exact: true }).waitFor();
    },
    start: 'About Us',
    stops: [button('Send Quote')],
  },
])(
  'Tab walks through every control of $screen, each showing its focus',
  async ({ open, start, stops }) => {
    await open();
    if (start) await eventually(async () => expect(await focused()).toEqual(title(start)));
    expect(await tabThrough(stops.length)).toEqual(stops);
  },
);

test.each<[string, string, string, () => Promise<void>]>([
  ['Send Quote', 'Send Quote', 'Send Quote', async () => {}],
  ['About Us', 'About Us', 'About Us', async () => {}],
  ['Redeem Offer', 'Redeem Offer', 'Redeem Offer', async () => {}],
  [
    "the browser's Forward onto a form",
    'Send Quote',
    'Send Quote',
    async () => {
      // Once the push is in the browser's history, which React Navigation writes after the render.
      await eventually(async () =>
        expect(await page().evaluate(() => window.history.state?.at)).toBeGreaterThan(1),
      );
      await page().goBack();
      await page().getByRole('heading', { name: OFFERS_TITLE, exact: true }).waitFor();
      await page().goForward();
    },
  ],
])(
  'a screen opened by %s takes the focus on its title, its way back before it',
  async (_, opener, name, then) => {
    await offersPage();
    await tabTo(button(opener));
    await page().keyboard.press('Enter');
    await page().getByRole('heading', { name, exact: true }).waitFor();
    await then();
    await eventually(async () => expect(await focused()).toEqual(title(name)));
    // The heading is no control: no focus ring is drawn round it.
    expect(
      await page().evaluate(() => getComputedStyle(document.activeElement!).outlineStyle),
    ).toBe('none');
    await page().keyboard.press('Shift+Tab');
    expect(await focused()).toEqual(BACK);
  },
);

async function tabTo(stop: Stop) {
  for (let i = 0; i < 40; i++) {
    await page().keyboard.press('Tab');
    const now = await focused();
    if (now?.role === stop.role && now.name === stop.name) return;
  }
  throw new Error(`no ${stop.role} "${stop.name}" on the Tab path`);
}

async function focusIsIn(selector: string) {
  await eventually(async () =>
    expect(await page().evaluate((s) => !!document.activeElement?.closest(s), selector)).toBe(true),
  );
}

test.each<[string, (opened: ElementHandle) => Promise<void>, () => Locator]>([
  [
    // The notification's answer remakes the cards of the page beneath.
    "a notification's offers page and its Back come between",
    async (opened) => {
      await page().evaluate("window.ostrevanPush.receiveNotification({ notificationId: 'n-1' })");
      await page().getByRole('button', { name: 'Go back' }).waitFor();
      await eventually(async () =>
        expect(await opened.evaluate((element) => element.isConnected)).toBe(false),
      );
      await page().goBack();
      await detailsDialog(page()).waitFor();
      await page().keyboard.press('Escape');
    },
    () => page().getByRole('button', { name: 'Offer Details', exact: true }).nth(1),
  ],
  [
    // The dialog's content is mounted again when its screen comes back on top.
    'a form opened from it sends and its thank-you "OK" closes it',
    async () => {
      await tabTo(button('Redeem Offer'));
      await page().keyboard.press('Enter');
      await page().getByRole('heading', { name: 'Redeem Offer', exact: true }).waitFor();
      await fillFields(page(), REDEEM_VALUES);
      await page().getByRole('button', { name: 'Submit', exact: true }).click();
      await page().getByRole('button', { name: 'OK', exact: true }).click();
      await detailsDialog(page()).waitFor();
    },
    () => detailsDialog(page()).getByRole('button', { name: 'Redeem Offer' }),
  ],
])(
  'the focus goes back to the control that opened the details dialog after %s',
  async (_, between, opener) => {
    await offersPage();
    const card = page().getByRole('button', { name: 'Offer Details', exact: true }).nth(1);
    const opened = (await card.elementHandle())!;
    await card.focus();
    await page().keyboard.press('Enter');
    await detailsDialog(page()).waitFor();
    await between(opened);
    await eventually(async () =>
      expect(await opener().evaluate((element) => element === document.activeElement)).toBe(true),
    );
  },
);

test("a notification's new fetch keeps the focus on the card's button it was on", async () => {
  await offersPage();
  await page().evaluate("window.ostrevanPush.receiveNotification({ notificationId: 'n-1' })");
  await page().getByRole('button', { name: 'Go back' }).waitFor();
  const redeem = page().getByRole('button', { name: 'Redeem Offer', exact: true }).first();
  const before = (await redeem.elementHandle())!;
  await redeem.focus();
  // The page on top is the notification's: a second one fetches its offers again.
  await page().evaluate("window.ostrevanPush.receiveNotification({ notificationId: 'n-2' })");
  await eventually(async () =>
    expect(await before.evaluate((element) => element.isConnected)).toBe(false),
  );
  await eventually(async () => expect(await focused()).toEqual(button('Redeem Offer')));
  expect(
    await page().evaluate(() => document.activeElement!.closest('li')?.getAttribute('aria-label')),
  ).toMatch(/^Offer 1 of /);
});

test('the details dialog opens with Enter, keeps the focus, closes with Escape', async () => {
  await offersPage();
  await tabTo(button('Offer Details'));
  await page().keyboard.press('Enter');
  const dialog = detailsDialog(page());
  await dialog.waitFor();
  await focusIsIn(DIALOG);
  // Tab goes round inside the dialog and never reaches the cards beneath.
  for (let i = 0; i < 4; i++) {
    await page().keyboard.press('Tab');
    await focusIsIn(DIALOG);
  }
  await page().keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Back on the button that opened it.
  await eventually(async () => expect(await focused()).toEqual(button('Offer Details')));

  await page().keyboard.press('Space');
  await dialog.waitFor();
  await tabTo(button('Redeem Offer'));
  expect(await showsFocus()).toBe(true);
  await page().keyboard.press('Enter');
  await page().getByRole('heading', { name: 'Redeem Offer', exact: true }).waitFor();
  // The form lies above the dialog now: Escape is not for the dialog beneath.
  await page().keyboard.press('Escape');
  await page().waitForTimeout(300);
  expect(await page().getByRole('heading', { name: 'Redeem Offer', exact: true }).isVisible()).toBe(
    true,
  );
});

test('a keyboard opens each list on its current entry, picks with Enter, leaves with Escape', async () => {
  await formShown('quote');
  const anchorText = async (name: string) =>
    (await listAnchor(page(), name).innerText()).replace('▾', '').trim();

  await tabTo(button('Web Development, Technology'));
  await page().keyboard.press('Space');
  const menu = page().getByRole('menu', { name: 'Technology' });
  await menu.waitFor();
  await eventually(async () =>
    expect(await focused()).toEqual({ role: 'menuitem', name: 'Web Development' }),
  );
  // Arrows move through an open list; Tab leaves it (the form-kit journey covers that).
  await page().keyboard.press('ArrowDown');
  expect(await focused()).toEqual({ role: 'menuitem', name: 'Application Development' });
  expect(await showsFocus()).toBe(true);
  await page().keyboard.press('Enter');
  await menu.waitFor({ state: 'hidden' });
  expect(await anchorText('Technology')).toBe('Application Development');
  await eventually(async () =>
    expect(await focused()).toEqual(button('Application Development, Technology')),
  );

  await page().keyboard.press('Enter');
  await menu.waitFor();
  await eventually(async () =>
    expect(await focused()).toEqual({ role: 'menuitem', name: 'Application Development' }),
  );
  await page().keyboard.press('Escape');
  await menu.waitFor({ state: 'hidden' });
  expect(await anchorText('Technology')).toBe('Application Development');
  await eventually(async () =>
    expect(await focused()).toEqual(button('Application Development, Technology')),
  );

  // A long list scrolls its current entry into view.
  await page().keyboard.press('Shift+Tab');
  await tabTo(button('+91(IN) India, Country code'));
  await page().keyboard.press('Enter');
  await eventually(async () =>
    expect(await focused()).toEqual({ role: 'menuitem', name: '+91(IN) India' }),
  );
  await page().keyboard.press('ArrowDown');
  const next = (await focused())!;
  await page().keyboard.press('Enter');
  await page().getByRole('menu', { name: 'Country code' }).waitFor({ state: 'hidden' });
  expect(next.name.split(' ')[0]).toBe(await anchorText('Country code'));
});

test('the radios, "Upload File", "Submit" and the notice answer to the keyboard', async () => {
  await formShown('quote');
  const checked = (name: string) =>
    page().getByRole('radio', { name }).getAttribute('aria-checked');
  await tabTo({ role: 'radio', name: 'No' });
  await page().keyboard.press('ArrowDown');
  expect([await checked('No'), await checked('Yes')]).toEqual(['false', 'true']);

  // Listening well before the key, so Playwright is catching choosers by then.
  const chooser = page().waitForEvent('filechooser');
  await tabTo(button('Upload File'));
  await page().keyboard.press('Enter');
  await (await chooser).setFiles([]);

  await tabTo(button('Submit'));
  await page().keyboard.press('Space');
  const notice = page().getByRole('dialog', { name: 'Please fill all the details' });
  await notice.waitFor();
  await focusIsIn(DIALOG);
  await page().keyboard.press('Tab');
  expect(await focused()).toEqual(button('OK'));
  expect(await showsFocus()).toBe(true);
  await page().keyboard.press('Enter');
  await notice.waitFor({ state: 'detached' });
  await eventually(async () => expect(await focused()).toEqual(button('Submit')));
  // Escape answers a notice as its "OK" does.
  await page().keyboard.press('Enter');
  await notice.waitFor();
  await page().keyboard.press('Escape');
  await notice.waitFor({ state: 'detached' });
  await eventually(async () => expect(await focused()).toEqual(button('Submit')));
});

test("a click on a notice's dimmed layer keeps the focus inside the notice", async () => {
  await submitted('quote', {});
  const notice = page().getByRole('dialog', { name: 'Please fill all the details' });
  await notice.waitFor();
  await focusIsIn(DIALOG);
  await page().mouse.click(180, 120);
  expect(await notice.count()).toBe(1);
  await focusIsIn(DIALOG);
});
