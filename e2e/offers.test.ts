import { sampleOffers } from '../server/sampleData.mjs';
import { detailsDialog, eventually, oneAppPerTest, type App } from './harness';

const startApp = oneAppPerTest();
let app: App;

test('the splash shows the logo for 5 s, then the offers in server order', async () => {
  app = await startApp({ pausedClock: true });
  const { page } = app;
  expect(await page.title()).toBe('Ostrevan Offers');
  await app.tick(4900);
  expect(app.requests('offers')).toHaveLength(0);
  await expect(page.getByRole('img', { name: 'Ostrevan Technologies' }).isVisible()).resolves.toBe(
    true,
  );

  await app.tick(100);
  await page.clock.resume();
  await page.getByText('Welcome to Ostrevan Technologies').waitFor();
  await eventually(async () =>
    expect(await page.getByTestId('offer-card').count()).toBeGreaterThan(0),
  );
  expect(app.requests('offers')).toHaveLength(1);
  expect(await page.title()).toBe('Ostrevan Offers');
  // The splash was replaced, so there is no way back to it.
  expect(await page.getByRole('button', { name: 'Go back' }).count()).toBe(0);

  // The answer's lines follow the first card in idle time, the length line last of them.
  await eventually(() => expect(app.consoleLines).toContain(`length : ${sampleOffers.length}`));
  const imageLines = app.consoleLines.filter((line) => line.startsWith('image : '));
  const pictures = imageLines.map((line) => new URL(line.slice('image : '.length)).pathname);
  expect(pictures).toEqual(sampleOffers.map((_, i) => `/demo/pictures/offer-${i + 1}.svg`));
});

test('requests carry no headers of our own', async () => {
  app = await startApp({ skipSplash: true });
  await eventually(() => expect(app.requests('offers')).toHaveLength(1));
  const [offers] = app.requests('offers');
  expect(offers!.method).toBe('GET');
  expect(offers!.headers['content-type']).toBeUndefined();
});

test.each([
  ['a body that is not JSON', { body: 'oops', contentType: 'text/html' }],
  ['an object', { json: { offers: [] } }],
  ['a list of numbers', { json: [1, 2] }],
  ['a dropped connection', { reset: 'before-headers' as const }],
])('stays grey after %s', async (_, script) => {
  app = await startApp();
  app.server.script({ endpoint: 'offers', ...script });
  await app.tick(5000);
  await eventually(() =>
    expect(app.consoleLines.some((line) => line.startsWith('offers request failed'))).toBe(true),
  );
  const grey = page().getByTestId('offers-waiting');
  expect(await grey.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(158, 158, 158)',
  );
  // The bottom bar still works.
  await page().getByRole('button', { name: 'About Us' }).click();
  await page().getByRole('button', { name: 'Go back' }).waitFor();
});

test('the details dialog shows the offer text and closes on a tap outside', async () => {
  app = await startApp({ skipSplash: true });
  await page().getByRole('button', { name: 'Offer Details' }).first().click();
  const dialog = detailsDialog(page());
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain(String(sampleOffers[0]!.content));
  await page().mouse.click(5, 200);
  await dialog.waitFor({ state: 'detached' });
  await page().getByText('Welcome to Ostrevan Technologies').waitFor();
});

test('a tap on the card itself opens the same dialog', async () => {
  app = await startApp({ skipSplash: true });
  const card = page().getByTestId('offer-card').first();
  await card.waitFor();
  const box = (await card.boundingBox())!;
  await page().mouse.click(box.x + box.width / 2, box.y + 40);
  await detailsDialog(page()).waitFor();
});

test('a notification pushes a new offers page that fetches again; Back returns', async () => {
  app = await startApp({ skipSplash: true });
  await eventually(() => expect(app.requests('offers')).toHaveLength(1));
  await page().evaluate(() => window.ostrevanPush!.receiveNotification({ title: 'New offer' }));
  await eventually(() => expect(app.requests('offers')).toHaveLength(2));
  const back = page().getByRole('button', { name: 'Go back' });
  await back.waitFor();
  await back.click();
  await back.waitFor({ state: 'detached' });
  expect(app.requests('offers')).toHaveLength(2);
});

function page() {
  return app.page;
}
