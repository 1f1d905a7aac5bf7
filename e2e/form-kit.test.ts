// The forms' own controls as a visitor meets them in the browser: the requirements box that
// grows with its text, the keys the radios and lists answer to, names that hold what the
// controls show, and the currency list drawn raised.
import type { Locator, Page } from 'playwright-core';

import type { Form } from './fixtures';
import { landOnOffers, oneAppPerTest, openForm, type App } from './harness';

const startApp = oneAppPerTest();

async function formApp(form: Form, viewport = { width: 360, height: 740 }): Promise<App> {
  const app = await startApp({ viewport });
  await landOnOffers(app);
  await openForm(app, form);
  return app;
}

const requirements = (page: Page) =>
  page.getByRole('textbox', { name: 'Describe your Requirements', exact: true });

/** The box's height, what its text needs, and the height of one of its lines. */
function sizeOf(box: Locator) {
  return box.evaluate((area) => ({
    height: area.getBoundingClientRect().height,
    scrolls: area.scrollHeight > area.clientHeight + 1,
    line: parseFloat(getComputedStyle(area).lineHeight),
  }));
}

const LINES = (count: number) => Array.from({ length: count }, (_, i) => `line ${i + 1}`);

describe.each<Form>(['quote', 'redeem'])('the %s form', (form) => {
  test('"Describe your Requirements" grows line by line with its text, and back', async () => {
    const { page } = await formApp(form);
    const box = requirements(page);
    const empty = await sizeOf(box);

    await box.fill(LINES(8).join('\n'));
    const eight = await sizeOf(box);
    expect(eight.scrolls).toBe(false);
    expect(eight.height).toBeGreaterThanOrEqual(empty.height + 5 * eight.line);

    // The enter key adds a line, and the box a line's height.
    await box.press('End');
    await box.press('Enter');
    await box.pressSequentially('line 9');
    const nine = await sizeOf(box);
    expect(nine.scrolls).toBe(false);
    expect(nine.height - eight.height).toBeCloseTo(eight.line, 0);

    // One long line wraps, and the box follows it too.
    await box.fill('word '.repeat(120));
    expect((await sizeOf(box)).scrolls).toBe(false);

    await box.fill('');
    expect((await sizeOf(box)).height).toBeCloseTo(empty.height, 0);
  });
});

test.each<[Form, string[]]>([
  ['quote', ['Country code', 'Technology', 'Currency']],
  ['redeem', ['Country code']],
])('the %s form names each closed list by the text it shows', async (form, lists) => {
  const { page } = await formApp(form);
  // Every button: the lists are found by their drawn text, as voice control finds them.
  const named = await page.getByRole('button').evaluateAll((buttons) =>
    buttons
      .filter((button) => button.getAttribute('aria-haspopup') === 'menu')
      .map((button) => ({
        name: button.getAttribute('aria-label') ?? '',
        shown: (button as HTMLElement).innerText.replace('▾', '').trim(),
      })),
  );
  expect(named).toHaveLength(lists.length);
  for (const [i, { name, shown }] of named.entries()) {
    expect({ name, startsWithShown: name.startsWith(shown) }).toEqual({
      name: expect.stringMatching(new RegExp(`, ${lists[i]}$`)),
      startsWithShown: true,
    });
  }
});
