// A menu is modal: while a drop-down list is up, a reader finds the list's entries and nothing
// of the form or the title bar beneath.
import type { Page } from 'playwright-core';

import {
  eventually,
  FORM_TITLE,
  heading,
  landOnOffers,
  listAnchor,
  oneAppPerTest,
  openForm,
} from './harness';

const startApp = oneAppPerTest();

/** What each button's `aria-controls` names: the role of that element, or null if none is there. */
const controlled = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-controls]'), (button) => {
      const target = document.getElementById(button.getAttribute('aria-controls')!);
      return target && target.getAttribute('role');
    }),
  );

test.each([
  ['redeem', 'Country code', '+91(IN) India'],
  ['quote', 'Technology', 'Web Development'],
] as const)('on the %s form, readers reach only the open %s list', async (form, list, current) => {
  const app = await startApp({ viewport: { width: 360, height: 740 } });
  const { page } = app;
  await landOnOffers(app);
  await openForm(app, form);
  const title = FORM_TITLE[form];
  // A closed list is not on the page, and its button names none.
  expect(await controlled(page)).toEqual([]);
  await listAnchor(page, list).click();
  await page.getByRole('menu', { name: list, exact: true }).waitFor();
  expect(await controlled(page)).toEqual(['menu']);
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain(`menuitem "${current}`);
  expect(tree).not.toContain('First Name');
  expect(tree).not.toContain('Submit');
  expect(tree).not.toContain(title);

  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await heading(page, title).waitFor();
  expect(await page.locator('body').ariaSnapshot()).toContain('Submit');
  expect(await controlled(page)).toEqual([]);
});

test.each([
  ['the browser', (page: Page) => page.goBack()],
  ['the title bar', (page: Page) => page.getByRole('button', { name: 'Go back' }).click()],
] as const)(
  "Back from a notification's page that closed an open list focuses the list's button (%s)",
  async (_, back) => {
    const app = await startApp({ viewport: { width: 360, height: 740 } });
    const { page } = app;
    await landOnOffers(app);
    await openForm(app, 'redeem');
    await listAnchor(page, 'Country code').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menu', { name: 'Country code', exact: true }).waitFor();
    await eventually(async () =>
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe(
        'menuitem',
      ),
    );
    await page.evaluate("window.ostrevanPush.receiveNotification({ notificationId: 'n-1' })");
    await heading(page, 'Welcome to Ostrevan Technologies').waitFor();
    await back(page);
    await heading(page, FORM_TITLE.redeem).waitFor();
    await eventually(async () =>
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
        '+91(IN) India, Country code',
      ),
    );
  },
);
