// The app frame in the browser: one light theme whatever the system's mode, widths that follow
// the window as it turns, and the title bar's way back.
import type { Page } from 'playwright-core';

import { eventually, listAnchor, oneAppPerTest } from './harness';

const startApp = oneAppPerTest();
const OFFERS = 'Welcome to Ostrevan Technologies';

async function width(page: Page, name: string) {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  return box!.width;
}

/** The background colour of the nearest painted ancestor of an element. */
function paintedBehind(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    });
}

/** The light theme's pages are white or near white (242); the dark theme's are near black. */
function expectLight(colour: string) {
  const channels = colour.match(/\d+/g)!.map(Number).slice(0, 3);
  expect(Math.min(...channels)).toBeGreaterThanOrEqual(240);
}

test('a dark system still gets the light theme: light splash and pages, black box borders', async () => {
  const app = await startApp({ pausedClock: true });
  const { page } = app;
  await page.emulateMedia({ colorScheme: 'dark' });
  expectLight(await paintedBehind(page, '[aria-label="Ostrevan Technologies"]'));

  await app.tick(5000);
  await page.getByRole('button', { name: 'Send Quote', exact: true }).click();
  const box = listAnchor(page, 'Technology');
  await box.waitFor();
  const border = await box.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).borderTopColor;
      if (getComputedStyle(node).borderTopWidth !== '0px') return colour;
    }
    return 'none';
  });
  expect(border).toBe('rgb(0, 0, 0)');
  expectLight(await paintedBehind(page, '[aria-label$=", Technology"]'));
});

test('turned to 740 × 360 and back, the bar and the cards follow the window', async () => {
  const app = await startApp({ skipSplash: true, viewport: { width: 360, height: 740 } });
  const { page } = app;
  await page.getByTestId('offer-card').first().waitFor();
  for (const [w, h] of [
    [740, 360],
    [360, 740],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await eventually(async () => {
      expect(await width(page, 'About Us')).toBeCloseTo(0.47 * w, 0);
      expect(await width(page, 'Send Quote')).toBeCloseTo(0.47 * w, 0);
      const card = await page.getByTestId('offer-card').first().boundingBox();
      expect(card!.width).toBeCloseTo(w, 0);
    });
  }
});

test('the bar buttons cast a shadow', async () => {
  const { page } = await startApp({ skipSplash: true });
  for (const name of ['About Us', 'Send Quote']) {
    const shadows = await page
      .getByRole('button', { name, exact: true })
      .evaluate((button) =>
        [button, button.parentElement!].map((element) => getComputedStyle(element).boxShadow),
      );
    expect(shadows).toContain('rgba(0, 0, 0, 0.25) 0px 2px 2px 0px');
  }
});

test.each([
  ['the quote form', 'Send Quote', 'Send Quote'],
  ['the About page', 'About Us', 'About Us'],
  ['the redemption form', 'Redeem Offer', 'Redeem Offer'],
])('at 740 × 360 %s fits the width, and "Go back" returns', async (_, button, title) => {
  const app = await startApp({ skipSplash: true, viewport: { width: 740, height: 360 } });
  const { page } = app;
  await page.getByRole('button', { name: button, exact: true }).first().click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  // Every control on the screen lies within the window's width.
  const outside = await page
    .locator('[role="button"], input, textarea, select')
    .evaluateAll((elements) =>
      elements
        .map((element) => element.getBoundingClientRect())
        .filter((box) => box.width > 0 && (box.left < 0 || box.right > window.innerWidth + 0.5))
        .map((box) => [box.left, box.right]),
    );
  expect(outside).toEqual([]);
  await page.getByRole('button', { name: 'Go back', exact: true }).click();
  await page.getByRole('heading', { name: OFFERS, exact: true }).waitFor();
});
