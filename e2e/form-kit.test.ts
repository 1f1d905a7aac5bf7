// The forms' own controls as a visitor meets them in the browser: the required test and the
// answer each form thanks for, the requirements box that grows with its text, the keys the
// radios and lists answer to, names that hold what the controls show, and the currency list
// drawn raised.
import type { Locator, Page } from 'playwright-core';

import { QUOTE_VALUES, REDEEM_OPTIONAL_VALUES, REDEEM_VALUES, THANKS, type Form } from './fixtures';
import {
  eventually,
  fieldTexts,
  fillFields,
  FORM_TITLE,
  heading,
  landOnOffers,
  lineAfter,
  listAnchor,
  oneAppPerTest,
  openForm,
  pressSubmit,
  submit,
  thanksDialog,
  type App,
} from './harness';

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

type Answer = { status: number; body: string; contentType?: string; thanks: boolean; line: string };

/**
 * Each form's fields with a value of their own, the ones that must not stay empty, the names
 * sent for those that may, and answers with the status line each leaves.
 */
const FORMS: Record<
  Form,
  { values: Record<string, string>; required: string[]; optional: string[]; answers: Answer[] }
> = {
  quote: {
    values: QUOTE_VALUES,
    required: Object.keys(QUOTE_VALUES),
    optional: [],
    answers: [201, 204, 500].map((status) => ({
      status,
      body: '',
      thanks: false,
      line: `status code ${status}`,
    })),
  },
  redeem: {
    values: { ...REDEEM_VALUES, ...REDEEM_OPTIONAL_VALUES },
    required: Object.keys(REDEEM_VALUES),
    optional: ['link', 'credentials', 'server_credentials'],
    answers: [
      { status: 500, body: 'Success', thanks: true },
      { status: 200, body: 'success', thanks: false },
      { status: 200, body: 'Success.', thanks: false },
    ].map((answer) => ({
      ...answer,
      contentType: 'text/plain',
      line: 'status code ' + answer.body,
    })),
  },
};

describe.each<Form>(['quote', 'redeem'])('the %s form', (form) => {
  const { values, required, optional, answers } = FORMS[form];

  test('an empty required field stops the form with a dialog and keeps the texts', async () => {
    const app = await startApp({ skipSplash: true });
    const { page } = app;
    await openForm(app, form);
    await fillFields(page, values);
    for (const label of required) {
      await fillFields(page, { [label]: '' });
      await pressSubmit(page);
      const dialog = page.getByRole('dialog', { name: 'Please fill all the details' });
      await dialog.waitFor();
      expect({ label, sent: app.requests(form).length }).toEqual({ label, sent: 0 });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'hidden' });
      expect(await fieldTexts(page)).toEqual({ ...values, [label]: '' });
      await fillFields(page, { [label]: values[label]! });
    }
    // Only the fields not required may go empty.
    const left = Object.keys(values).filter((label) => !required.includes(label));
    await fillFields(page, Object.fromEntries(left.map((label) => [label, ''])));
    const request = await submit(app, form, 1);
    expect(request.fields!.filter(([, value]) => value === '').map(([name]) => name)).toEqual(
      optional,
    );
    const thanks = thanksDialog(page, form);
    await thanks.waitFor();
    // The accessible name trims; the title itself keeps its trailing blank.
    expect(await thanks.getAttribute('aria-label')).toBe(THANKS[form]);
  });

  test.each(answers)(
    'status $status with the body "$body" thanks: $thanks',
    async ({ status, body, contentType, thanks, line }) => {
      const app = await startApp({ skipSplash: true });
      app.server.script({ endpoint: form, status, body, ...(contentType && { contentType }) });
      await openForm(app, form);
      await fillFields(app.page, values);
      await submit(app, form, 1);
      await lineAfter(app, line);
      expect(await thanksDialog(app.page, form).count()).toBe(thanks ? 1 : 0);
      if (!thanks) {
        expect(await heading(app.page, FORM_TITLE[form]).isVisible()).toBe(true);
        expect(await fieldTexts(app.page)).toEqual(values);
      }
    },
  );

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

/** The focused control's role and name, and whether it is checked. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase(),
      name: element?.getAttribute('aria-label') ?? '',
      checked: element?.getAttribute('aria-checked') ?? undefined,
    };
  });
}

type Focused = Awaited<ReturnType<typeof focused>>;

/**
 * Presses each key in turn; after each, the focus must be on what the step names. A long list
 * draws the entries it scrolls to in batches on timers.
 */
async function pressSteps(app: App, steps: [string, Focused][]) {
  for (const [key, expected] of steps) {
    await app.page.keyboard.press(key);
    await eventually(async () => {
      await app.tick(100);
      expect({ key, focused: await focused(app.page) }).toEqual({ key, focused: expected });
    });
  }
}

test('the Yes/No radios are one Tab stop; arrows move and choose, Space chooses', async () => {
  const app = await formApp('quote');
  const { page } = app;
  const radio = (name: string, checked: 'true' | 'false') => ({ role: 'radio', name, checked });
  await fillFields(page, QUOTE_VALUES);
  await page.getByRole('textbox', { name: 'Pincode', exact: true }).focus();
  await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual(radio('No', 'true'));
  // The group is left with one more Tab, and entered again on its chosen radio.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ role: 'button', name: /, Technology$/ });
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toEqual(radio('No', 'true'));

  await pressSteps(app, [
    ['ArrowDown', radio('Yes', 'true')],
    ['ArrowDown', radio('No', 'true')],
    ['ArrowRight', radio('Yes', 'true')],
    ['ArrowLeft', radio('No', 'true')],
    ['ArrowUp', radio('Yes', 'true')],
  ]);
  // The arrows never scrolled the page away from the group.
  await expect(page.getByRole('radio', { name: 'Yes' }).isVisible()).resolves.toBe(true);

  // Space chooses the radio that has the focus.
  await page.getByRole('radio', { name: 'No' }).focus();
  await page.keyboard.press('Space');
  expect(await focused(page)).toEqual(radio('No', 'true'));
  expect(await page.getByRole('radio', { name: 'Yes' }).getAttribute('aria-checked')).toBe('false');
  expect((await submit(app, 'quote', 1)).fields).toContainEqual(['technology_preference', '0']);
});

test('a list moves with the arrows, Home and End; Enter picks, Escape leaves it as it was', async () => {
  const app = await formApp('quote');
  const { page } = app;
  const entry = (name: string) => ({ role: 'menuitem', name, checked: undefined });
  const menu = page.getByRole('menu', { name: 'Technology' });
  await listAnchor(page, 'Technology').focus();
  await page.keyboard.press('Enter');
  await eventually(async () => expect(await focused(page)).toEqual(entry('Web Development')));
  await pressSteps(app, [
    ['ArrowDown', entry('Application Development')],
    ['ArrowDown', entry('Web Designing ')],
    ['End', entry('Graphic Designing')],
    ['ArrowDown', entry('Graphic Designing')],
    ['Home', entry('Web Development')],
    ['ArrowUp', entry('Web Development')],
    ['ArrowDown', entry('Application Development')],
  ]);
  await page.keyboard.press('Enter');
  await menu.waitFor({ state: 'hidden' });
  // The focus goes back to the closed list, which shows the pick.
  await eventually(async () =>
    expect(await focused(page)).toEqual({
      role: 'button',
      name: 'Application Development, Technology',
      checked: undefined,
    }),
  );

  await page.keyboard.press('Enter');
  await menu.waitFor();
  await eventually(async () =>
    expect(await focused(page)).toEqual(entry('Application Development')),
  );
  await page.keyboard.press('End');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'hidden' });
  await expect(listAnchor(page, 'Technology').getAttribute('aria-label')).resolves.toBe(
    'Application Development, Technology',
  );
  await fillFields(page, QUOTE_VALUES);
  expect((await submit(app, 'quote', 1)).fields).toContainEqual([
    'technology',
    'Application Development',
  ]);
});

test('the country list jumps to the name or code typed; a letter again goes on to the next', async () => {
  const app = await formApp('redeem');
  const { page } = app;
  const entry = (name: string) => ({ role: 'menuitem', name, checked: undefined });
  await listAnchor(page, 'Country code').focus();
  // The arrows open a closed list, as they open a select.
  await page.keyboard.press('ArrowDown');
  await eventually(async () => expect(await focused(page)).toEqual(entry('+91(IN) India')));
  const letters: [string, Focused][] = [
    // South Africa by its code, then Zambia and Zimbabwe, then round again.
    ['z', entry('+27(ZA) South Africa')],
    ['z', entry('+260(ZM) Zambia')],
    ['z', entry('+263(ZW) Zimbabwe')],
    ['z', entry('+27(ZA) South Africa')],
  ];
  for (const step of letters) {
    await pressSteps(app, [step]);
    // Apart enough to start a new search.
    await page.waitForTimeout(700);
  }
  // By the code it shows, as by its name.
  await page.keyboard.type('ie');
  await eventually(async () => expect(await focused(page)).toEqual(entry('+353(IE) Ireland')));
  await page.waitForTimeout(700);
  // Letters in a row make one search: "ger" is Germany, not the next country with a "g".
  await page.keyboard.type('ger');
  await eventually(async () => expect(await focused(page)).toEqual(entry('+49(DE) Germany')));
  await page.keyboard.press('Enter');
  await page.getByRole('menu', { name: 'Country code' }).waitFor({ state: 'hidden' });
  await expect(listAnchor(page, 'Country code').innerText()).resolves.toContain('+49(DE)');
  expect(app.consoleLines).toContain('Germany');
});

test.each([
  [
    'typed right after a click',
    async (page: Page) => {
      await listAnchor(page, 'Country code').click();
      await page.keyboard.type('gb');
    },
  ],
  [
    'arriving in the very task of the press, before React has drawn the list',
    (page: Page) =>
      listAnchor(page, 'Country code').evaluate((anchor: HTMLElement) => {
        anchor.click();
        for (const key of 'gb') {
          anchor.dispatchEvent(
            new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
          );
        }
      }),
  ],
])('letters %s find their entry in the country list', async (_, openAndType) => {
  const app = await formApp('redeem');
  const { page } = app;
  const menu = page.getByRole('menu', { name: 'Country code' });
  await openAndType(page);
  await eventually(async () => {
    await app.tick(100);
    expect(await focused(page)).toEqual({
      role: 'menuitem',
      name: '+44(GB) United Kingdom',
      checked: undefined,
    });
  });
  await page.keyboard.press('Enter');
  await menu.waitFor({ state: 'hidden' });
  await expect(listAnchor(page, 'Country code').innerText()).resolves.toContain('+44(GB)');
});

test.each([
  ['Enter picks the entry they found', 'Enter', '+44(GB)'],
  ['Escape closes the list for good', 'Escape', '+91(IN)'],
])(
  'keys right after the letters, before the list has drawn its entries: %s',
  async (_, key, shown) => {
    const app = await formApp('redeem');
    const { page } = app;
    // From here the page's clock moves only when ticked: the list draws nothing meanwhile.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await listAnchor(page, 'Country code').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.type('gb');
    await page.keyboard.press(key);
    // The list's own timers, its placing included, come after the key.
    await app.tick(500);
    await page.getByRole('menu', { name: 'Country code' }).waitFor({ state: 'hidden' });
    await expect(listAnchor(page, 'Country code').innerText()).resolves.toContain(shown);
  },
);

test('letters typed in a row search from where the search began, by name, code or shown label', async () => {
  const app = await formApp('redeem');
  const { page } = app;
  const entry = (name: string) => ({ role: 'menuitem', name, checked: undefined });
  const menu = page.getByRole('menu', { name: 'Country code' });
  // Each search starts on India, the list's current entry; the list is in the codes' order.
  const searches: [string, string][] = [
    // India itself, though its first letter alone moves on past it.
    ['ind', '+91(IN) India'],
    ['indo', '+62(ID) Indonesia'],
    // The "+" every entry shows.
    ['+91', '+91(IN) India'],
    ['+44', '+44-1534(JE) Jersey'],
    // Digits typed are a calling code, not one key pressed again.
    ['44', '+44-1534(JE) Jersey'],
    ['423', '+423(LI) Liechtenstein'],
    // One letter again, with nothing starting with both, goes on through that letter's entries.
    ['ii', '+964(IQ) Iraq'],
    // A blank within a search is typed.
    ['united k', '+44(GB) United Kingdom'],
  ];
  for (const [typed, expected] of searches) {
    await listAnchor(page, 'Country code').focus();
    await page.keyboard.press('Enter');
    await eventually(async () => expect(await focused(page)).toEqual(entry('+91(IN) India')));
    await page.keyboard.type(typed);
    await eventually(async () => {
      await app.tick(100);
      expect({ typed, focused: await focused(page) }).toEqual({ typed, focused: entry(expected) });
    });
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    // Apart enough for the next search to start afresh.
    await page.waitForTimeout(700);
  }
});

test('in an open list Space picks; Tab closes it and goes on as from the closed list', async () => {
  const app = await formApp('quote');
  const { page } = app;
  const menu = page.getByRole('menu', { name: 'Technology' });
  const anchor = listAnchor(page, 'Technology');
  await anchor.focus();
  await page.keyboard.press('Tab');
  const afterList = await focused(page);

  await anchor.focus();
  await page.keyboard.press('Enter');
  await menu.waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Space');
  await menu.waitFor({ state: 'hidden' });
  await expect(anchor.getAttribute('aria-label')).resolves.toBe(
    'Application Development, Technology',
  );

  await eventually(async () => expect(await focused(page)).toMatchObject({ role: 'button' }));
  await page.keyboard.press('Enter');
  await menu.waitFor();
  await page.keyboard.press('Tab');
  await menu.waitFor({ state: 'hidden' });
  expect(await focused(page)).toEqual(afterList);
  // Tab left the list as it was.
  await expect(anchor.getAttribute('aria-label')).resolves.toBe(
    'Application Development, Technology',
  );
});

test('the currency list is drawn raised to 16: its three shadows of that level', async () => {
  const { page } = await formApp('quote');
  await listAnchor(page, 'Currency').click();
  const shadow = await page.getByRole('menu', { name: 'Currency' }).evaluate((menu) => {
    for (let up: Element | null = menu; up; up = up.parentElement) {
      const cast = getComputedStyle(up).boxShadow;
      if (cast !== 'none') return cast;
    }
    return 'none';
  });
  expect(shadow.match(/-?\d+px -?\d+px -?\d+px -?\d+px/g)).toEqual([
    '0px 8px 10px -5px',
    '0px 16px 24px 2px',
    '0px 6px 30px 5px',
  ]);
});
