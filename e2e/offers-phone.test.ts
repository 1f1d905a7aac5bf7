// The offer cards as a visitor and a screen reader meet them: the whole card opens its details,
// each card is told apart, and pictures load from web addresses only.
import type { Page } from 'playwright-core';

import { sampleOffers } from '../server/sampleData.mjs';
import { detailsDialog, eventually, landOnOffers, oneAppPerTest } from './harness';

const startApp = oneAppPerTest();

/** The text the open details dialog shows. */
async function detailsText(page: Page) {
  const dialog = detailsDialog(page);
  await dialog.waitFor();
  return dialog.getByText(/^ /).innerText();
}

describe('a click on the card', () => {
  test.each([
    { where: "the strip's blank middle", x: 0.5, fromBottom: 15 },
    { where: "the strip's left inset", x: 0.01, fromBottom: 15 },
    { where: "the strip's bottom inset", x: 0.3, fromBottom: 1 },
    { where: 'the picture', x: 0.5, fromBottom: 100 },
  ])('on $where opens the details of that offer', async ({ x, fromBottom }) => {
    const app = await startApp();
    const { page } = app;
    await landOnOffers(app);
    const card = page.getByTestId('offer-card').nth(1);
    const box = (await card.boundingBox())!;
    await page.mouse.click(box.x + box.width * x, box.y + box.height - fromBottom);
    expect(await detailsText(page)).toBe(' ' + sampleOffers[1]!.content);
  });

  test('on "Redeem Offer" opens the form alone, with no details dialog beneath', async () => {
    const app = await startApp();
    const { page } = app;
    await landOnOffers(app);
    await page
      .getByTestId('offer-card')
      .nth(1)
      .getByRole('button', { name: 'Redeem Offer' })
      .click();
    await page.getByRole('heading', { name: 'Redeem Offer', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByRole('heading', { name: 'Welcome to Ostrevan Technologies' }).waitFor();
    expect(await detailsDialog(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Go back' }).count()).toBe(0);
  });

  test('on "Offer Details" opens one dialog, which one tap outside closes', async () => {
    const app = await startApp();
    const { page } = app;
    await landOnOffers(app);
    await page.getByRole('button', { name: 'Offer Details' }).first().click();
    expect(await detailsText(page)).toBe(' ' + sampleOffers[0]!.content);
    await page.mouse.click(5, 200);
    await detailsDialog(page).waitFor({ state: 'detached' });
    expect(await page.getByTestId('offer-card').count()).toBeGreaterThan(0);
  });
});

type AXNode = {
  nodeId: string;
  parentId?: string;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  ignored?: boolean;
};

test("Chromium's accessibility tree tells the cards apart", async () => {
  const app = await startApp();
  const { page } = app;
  await landOnOffers(app);
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const items = nodes.filter((node) => !node.ignored && node.role?.value === 'listitem');
  const count = sampleOffers.length;
  expect(items.length).toBeGreaterThan(1);
  items.forEach((item, i) => expect(item.name?.value).toBe(`Offer ${i + 1} of ${count}`));

  /** The nearest ancestor of a node (or the node) with that role. */
  const within = (node: AXNode, role: string) => {
    let at: AXNode | undefined = node;
    while (at && at.role?.value !== role) at = byId.get(at.parentId ?? '');
    return at;
  };
  const list = within(items[0]!, 'list');
  expect(list).toBeDefined();
  for (const item of items) expect(within(item, 'list')).toBe(list);
  const itemOf = (node: AXNode) => within(node, 'listitem');
  for (const name of ['Offer Details', 'Redeem Offer']) {
    const buttons = nodes.filter(
      (node) => !node.ignored && node.role?.value === 'button' && node.name?.value === name,
    );
    expect(buttons.length).toBe(items.length);
    buttons.forEach((button, i) => {
      expect(itemOf(button)).toBe(items[i]);
      const description = button.description?.value ?? '';
      // The offer's own text, shortened.
      expect(description.length).toBeGreaterThan(10);
      expect(sampleOffers[i]!.content.startsWith(description.replace(/…$/, ''))).toBe(true);
    });
  }
});

test('picture addresses that are not http(s) are neither loaded nor asked for', async () => {
  const app = await startApp();
  const { page, server } = app;
  const refused = ['/demo/pictures/offer-1.svg', 'offer-2.svg', 'data:image/svg+xml,<svg/>'];
  const good = `${server.url.replace(/\/$/, '')}/demo/pictures/offer-3.svg`;
  server.setOffers(
    [...refused, good].map((imagePath, i) => ({ imagePath, offer_id: i, content: 'x' })),
  );
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await landOnOffers(app);
  await eventually(() =>
    expect(app.consoleLines.filter((line) => line.startsWith('picture not loaded'))).toEqual(
      refused.map((address) => 'picture not loaded, not a web address: ' + address),
    ),
  );
  await eventually(async () => {
    const sources = await page
      .getByTestId('offer-picture')
      .evaluateAll((pictures) => pictures.map((p) => (p instanceof HTMLImageElement ? p.src : '')));
    expect(sources).toEqual([good]);
  });
  expect(asked.filter((url) => /offer-[12]\.svg|^data:/.test(url))).toEqual([]);
});

test("a card's strip is drawn as the phones' styles say, and dims while pressed", async () => {
  const app = await startApp();
  const { page } = app;
  await landOnOffers(app);
  const card = page.getByTestId('offer-card').first();
  const details = card.getByRole('button', { name: 'Offer Details' });
  const looks = [
    {
      part: card,
      look: { height: '200px', marginTop: '12px', overflow: 'hidden', display: 'flex' },
    },
    {
      part: card.getByTestId('offer-strip'),
      look: {
        position: 'absolute',
        height: '30px',
        backgroundColor: 'rgba(146, 212, 241, 0.867)',
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'flex-end',
        paddingBottom: '2px',
      },
    },
    {
      part: details,
      look: { height: '26px', gap: '6px', alignItems: 'center', flexShrink: '1', opacity: '1' },
    },
    {
      part: details.getByText('Offer Details'),
      look: { fontSize: '14px', fontWeight: '700', letterSpacing: '1px', color: 'rgb(0, 0, 0)' },
    },
    {
      part: details.locator('[aria-hidden="true"]'),
      look: { fontFamily: 'FontAwesomeSolid', fontSize: '20px', lineHeight: '22px' },
    },
  ];
  for (const { part, look } of looks) {
    const drawn = await part.evaluate(
      (element, names) =>
        Object.fromEntries(
          names.map((name) => [name, getComputedStyle(element)[name as 'height']]),
        ),
      Object.keys(look),
    );
    expect(drawn).toEqual(look);
  }
  // The arrow is the icon font's glyph, drawn once the font is in.
  await eventually(async () =>
    expect(await details.locator('[aria-hidden="true"]').textContent()).toBe('\uf0a9'),
  );
  expect(await page.evaluate(() => document.fonts.check('20px FontAwesomeSolid'))).toBe(true);

  const opacity = () => details.evaluate((element) => getComputedStyle(element).opacity);
  const box = (await details.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  expect(await opacity()).toBe('0.6');
  await page.mouse.up();
  await detailsDialog(page).waitFor();
});
