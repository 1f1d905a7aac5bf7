// The two forms under stress: odd answers, impatient presses, a visitor who walks away while a
// send is under way, and texts as long and as far from ASCII as they come.
import type { Browser, Page } from 'playwright-core';

import type { Script } from '../server/demoServer.mjs';
import {
  eventually,
  failureLines,
  fieldTexts,
  fillFields,
  FORM_TITLE,
  goBack,
  heading,
  isEndpoint,
  journey,
  launchBrowser,
  openAbout,
  openForm,
  pressSubmit,
  thanksDialog,
  type App,
} from './harness';
import {
  bytes,
  OFFERS_TITLE,
  QUOTE_VALUES,
  REDEEM_VALUES,
  TEN_MB,
  THANKS,
  type Form,
} from './fixtures';

const OPERATION: Record<Form, string> = { quote: 'quote request', redeem: 'redemption request' };
/** The thank-you dialogs' names, as the list of screens reads them. */
const THANKS_SHOWN: Record<Form, string> = {
  quote: THANKS.quote.trim(),
  redeem: THANKS.redeem.trim(),
};
/** The required fields of each form, filled. */
const VALUES: Record<Form, Record<string, string>> = {
  quote: QUOTE_VALUES,

  redeem: {
    ...REDEEM_VALUES,
    'Your Website URL': '',
    'Admin Panel URL & Credentials': '',
    'Server Credentials': '',
  },
};
const TEN_MB_TEXT = 'x'.repeat(TEN_MB);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * The screens a visitor can see, bottom to top: the page's title, then each dialog's (a screen's
 * dialogs share one dialog element, each titled by a heading).
 */
function screens(page: Page): Promise<string[]> {
  return page
    .locator('[role="heading"]')
    .filter({ visible: true })
    .evaluateAll((found) =>
      found.map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim()),
    );
}

/** Closes the top thank-you dialog. */
async function ok(page: Page, form: Form) {
  await thanksDialog(page, form).getByRole('button', { name: 'OK' }).click();
}

/** Holds the form's requests in the browser until released: answers come when the journey says. */
async function holdRequests(page: Page, form: Form) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => isEndpoint(url, form),
    async (route) => {
      await gate;
      await route.fallback();
    },
  );
  return release;
}

// The server holds both answers until the journey lets them go, and the page's clock runs the
// 30 seconds meanwhile: every timer of the app that would end the wait fires, on any machine.
test.concurrent(
  "30-second stalls of both forms' answers: the visitor goes on, the thanks come late",
  () =>
    journey(browser, { skipSplash: true }, async (app) => {
      const { page } = app;
      app.server.script([
        { endpoint: 'quote', hold: 'stall' },
        { endpoint: 'redeem', hold: 'stall' },
      ]);
      const answered = (['quote', 'redeem'] as const).map((form) =>
        page.waitForResponse((r) => isEndpoint(r.url(), form), { timeout: 0 }),
      );
      for (const form of ['quote', 'redeem'] as const) {
        await openForm(app, form);
        await fillFields(page, VALUES[form]);
        await pressSubmit(page);
        await goBack(page, OFFERS_TITLE);
      }
      await openAbout(app);
      await eventually(() => expect(app.requests('redeem')).toHaveLength(1));
      await app.tick(30_000);
      expect(await screens(page)).toEqual(['About Us']);
      app.server.release('stall');
      for (const answer of answered) await (await answer).finished();

      // Each thanks over whatever shows; each "OK" closes its own dialog only.
      await eventually(async () => expect((await screens(page)).length).toBe(3));
      const [under, ...dialogs] = await screens(page);
      expect([under, ...dialogs.sort()]).toEqual([
        'About Us',
        THANKS_SHOWN.redeem,
        THANKS_SHOWN.quote,
      ]);
      for (const left of [2, 1]) {
        await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
        await eventually(async () => expect(await screens(page)).toHaveLength(left));
      }
      expect(await screens(page)).toEqual(['About Us']);
      // Waiting is not failing: nothing gave up on the stalled answers.
      expect(failureLines(app)).toEqual([]);
      expect([app.requests('quote').length, app.requests('redeem').length]).toEqual([1, 1]);
      await goBack(page, OFFERS_TITLE);
    }),
);

/** How the send breaks: no connection at all, or the server's own way of dropping it. */
type Fault = 'refused' | Omit<Script, 'endpoint'>;

test.concurrent.each<{ form: Form; answer: string; fault: Fault }>(
  (['quote', 'redeem'] as const).flatMap((form) => [
    { form, answer: 'a refused connection', fault: 'refused' as const },
    {
      form,
      answer: 'a connection dropped before the headers',
      // Chromium itself sends a request again once when a kept-alive connection closes without
      // an answer, so the drop must last.
      fault: { reset: 'before-headers' as const, once: false },
    },
    // The quote is judged by its status alone, so a broken body fails the redemption only.
    ...(form === 'redeem'
      ? [
          {
            form,
            answer: 'a connection reset halfway through the body',
            fault: { reset: 'mid-body' as const },
          },
        ]
      : []),
  ]),
)(
  'the $form form sent into $answer fails quietly, once; the texts stay and Submit still sends',
  ({ form, fault }) =>
    journey(browser, { skipSplash: true }, async (app) => {
      const { page } = app;
      let sent = 0;
      page.on('request', (request) => {
        if (isEndpoint(request.url(), form)) sent++;
      });
      await openForm(app, form);
      await fillFields(page, VALUES[form]);
      if (fault === 'refused') {
        await page.route(
          (url) => isEndpoint(url, form),
          (route) => route.abort('connectionrefused'),
          { times: 1 },
        );
      } else {
        app.server.script({ endpoint: form, ...fault });
      }
      await pressSubmit(page);
      await eventually(() =>
        expect(failureLines(app)).toEqual([expect.stringMatching(`^${OPERATION[form]} failed: `)]),
      );
      // Time for a second try or a dialog, if there were one.
      await page.waitForTimeout(300);
      expect(sent).toBe(1);
      expect(await screens(page)).toEqual([FORM_TITLE[form]]);
      expect(await fieldTexts(page)).toEqual(VALUES[form]);

      app.server.reset();
      await pressSubmit(page);
      await thanksDialog(page, form).waitFor();
      expect(sent).toBe(2);
      expect(failureLines(app)).toHaveLength(1);
    }),
);

test.concurrent.each<{
  form: Form;
  answer: string;
  script: Omit<Script, 'endpoint'>;
  line: string;
}>([
  { form: 'quote', answer: '10 MB with 200', script: { body: TEN_MB_TEXT }, line: '200' },
  {
    form: 'quote',
    answer: 'invalid UTF-8 with 200',
    script: { bodyBase64: bytes('\xFF\xC0\xAF'), contentType: 'text/plain; charset=utf-8' },
    line: '200',
  },
  { form: 'redeem', answer: '10 MB of text', script: { body: TEN_MB_TEXT }, line: TEN_MB_TEXT },
  {
    form: 'redeem',
    answer: '"Success" as text/html',
    script: { body: 'Success', contentType: 'text/html' },
    line: 'Success',
  },
  {
    form: 'redeem',
    answer: '"Success" as JSON',
    script: { body: 'Success', contentType: 'application/json' },
    line: 'Success',
  },
  {
    form: 'redeem',
    answer: '"Success" without a Content-Type',
    script: { body: 'Success', contentType: null },
    line: 'Success',
  },
  {
    form: 'redeem',
    answer: 'the JSON text "Success"',
    script: { json: 'Success' },
    line: '"Success"',
  },
  {
    form: 'redeem',
    answer: 'invalid UTF-8 under a UTF-8 charset',
    script: { bodyBase64: bytes('Success\xFF'), contentType: 'text/plain; charset=utf-8' },
    line: 'Success\uFFFD',
  },
  {
    form: 'redeem',
    answer: 'invalid UTF-8 without a charset',
    script: { bodyBase64: bytes('Success\xFF'), contentType: 'text/plain' },
    line: 'Success\xFF',
  },
])('the $form form answered by $answer thanks only as the rules say', ({ form, script, line }) =>
  journey(browser, { skipSplash: true }, async (app) => {
    const { page } = app;
    await openForm(app, form);
    await fillFields(page, VALUES[form]);
    app.server.script({ endpoint: form, ...script });
    await pressSubmit(page);
    await eventually(() => expect(app.consoleLines).toContain('status code ' + line), 20000);
    const thanked = line === '200' || line === 'Success';
    if (thanked) {
      await thanksDialog(page, form).waitFor();
      await ok(page, form);
      await heading(page, OFFERS_TITLE).waitFor();
    } else {
      // A dialog would be pushed right after the line; give it the time to show.
      await page.waitForTimeout(300);
      expect(await screens(page)).toEqual([FORM_TITLE[form]]);
      expect(await fieldTexts(page)).toEqual(VALUES[form]);
      await pressSubmit(page);
      await thanksDialog(page, form).waitFor();
    }
    expect(app.requests(form)).toHaveLength(thanked ? 1 : 2);
    expect(failureLines(app)).toEqual([]);
  }),
);

test.concurrent.each<{ form: Form; presses: number; afterEachOk: string[][] }>([
  // "OK" closes its dialog and the form beneath it when only dialogs lie between them.
  { form: 'redeem', presses: 2, afterEachOk: [['Redeem Offer']] },
  {
    form: 'redeem',
    presses: 3,
    afterEachOk: [['Redeem Offer', THANKS_SHOWN.redeem], [OFFERS_TITLE]],
  },
  { form: 'quote', presses: 2, afterEachOk: [['Send Quote']] },
  { form: 'quote', presses: 3, afterEachOk: [['Send Quote', THANKS_SHOWN.quote], [OFFERS_TITLE]] },
])("$presses quick presses of the $form form's Submit", ({ form, presses, afterEachOk }) =>
  journey(browser, { skipSplash: true }, async (app) => {
    const { page } = app;
    await openForm(app, form);
    await fillFields(page, VALUES[form]);
    // Held answers, so every press lands on the form rather than on a dialog.
    const release = await holdRequests(page, form);
    const button = page.getByRole('button', { name: 'Submit', exact: true });
    for (let i = 0; i < presses; i++) await button.click();
    release();
    await eventually(() => expect(app.requests(form)).toHaveLength(presses));
    await eventually(async () =>
      expect(await screens(page)).toEqual([
        FORM_TITLE[form],
        ...Array(presses).fill(THANKS_SHOWN[form]),
      ]),
    );
    for (const shown of afterEachOk) {
      await ok(page, form);
      await eventually(async () => expect(await screens(page)).toEqual(shown));
    }
    // Still one request a press, and the visitor can go on.
    expect(app.requests(form)).toHaveLength(presses);
    if (afterEachOk.at(-1)![0] === OFFERS_TITLE) await openForm(app, form);
    expect(Object.values(await fieldTexts(page)).join('')).toBe('');
    await goBack(page, OFFERS_TITLE);
  }),
);

test.concurrent.each<{ form: Form; leave: string; via: (app: App) => Promise<void>; top: string }>([
  {
    form: 'redeem',
    leave: 'for About',
    via: (app) => openAbout(app),
    top: 'About Us',
  },
  { form: 'quote', leave: 'for About', via: (app) => openAbout(app), top: 'About Us' },
  // A new opening of the same form is not the one that sent.
  {
    form: 'redeem',
    leave: 'and opens it again',
    via: (app) => openForm(app, 'redeem'),
    top: 'Redeem Offer',
  },
  {
    form: 'quote',
    leave: 'and opens it again',
    via: (app) => openForm(app, 'quote'),
    top: 'Send Quote',
  },
])('a visitor who leaves the $form form $leave gets the thanks there', ({ form, via, top }) =>
  journey(browser, { skipSplash: true }, async (app) => {
    const { page } = app;
    await openForm(app, form);
    await fillFields(page, VALUES[form]);
    const release = await holdRequests(page, form);
    await pressSubmit(page);
    await goBack(page, OFFERS_TITLE);
    await via(app);
    release();
    await thanksDialog(page, form).waitFor();
    expect(await screens(page)).toEqual([top, THANKS_SHOWN[form]]);
    await ok(page, form);
    await eventually(async () => expect(await screens(page)).toEqual([top]));
    expect(app.requests(form)).toHaveLength(1);
    await goBack(page, OFFERS_TITLE);
  }),
);

/** One character of each plane in use: BMP, the astral emoji and music, CJK B and G, tags, private use. */
const PLANES = [
  'A',
  'é',
  '中',
  '😀',
  '𝄞',
  '𠀀',
  '\u{30000}',
  '\u{E0041}',
  '\u{F0000}',
  '\u{10FFFD}',
];

/** 10,000 characters (code points) of every plane, opening with a mark of its own. */
function long(mark: string) {
  const chars = [...mark, ' '];
  while (chars.length < 10000) chars.push(PLANES[chars.length % PLANES.length]!);
  return chars.join('');
}

/** The fields each form sends, in order: label (or a fixed value) and the name sent. */
const SENT: Record<Form, [name: string, from: string | { fixed: string }][]> = {
  quote: [
    ['first_name', 'First Name'],
    ['last_name', 'Last Name'],
    ['email', 'Email'],
    ['contact', 'Contact No'],
    ['address_1', 'Street'],
    ['address_2', 'City'],
    ['address_3', 'State'],
    ['pincode', 'Pincode'],
    ['technology_preference', { fixed: 'NO' }],
    ['technology', { fixed: 'Web Development' }],
    ['budget', 'Budget'],
    ['currency', { fixed: 'USD' }],
    ['requirement', 'Describe your Requirements'],
  ],
  redeem: [
    ['offers_id', { fixed: '41' }],
    ['first_name', 'First Name'],
    ['last_name', 'Last Name'],
    ['email', 'Email'],
    ['country_code', { fixed: '+91' }],
    ['contact_no', 'Contact No'],
    ['address1', 'Street'],
    ['address2', 'City'],
    ['address3', 'State'],
    ['pincode', 'Pincode'],
    ['link', 'Your Website URL'],
    ['credentials', 'Admin Panel URL & Credentials'],
    ['server_credentials', 'Server Credentials'],
    ['requirement', 'Describe your Requirements'],
  ],
};

test.concurrent.each<{ form: Form; refusal: Omit<Script, 'endpoint'> }>([
  { form: 'quote', refusal: { status: 201 } },
  { form: 'redeem', refusal: { body: 'Not now' } },
])(
  'the $form form keeps and sends 10,000 characters of every plane in every field',
  ({ form, refusal }) =>
    journey(browser, { skipSplash: true }, async (app) => {
      const { page } = app;
      const values = Object.fromEntries(Object.keys(VALUES[form]).map((l) => [l, long(l)]));
      await openForm(app, form);
      await fillFields(page, values);
      // An answer that thanks no one, so the texts stay to be looked at.
      app.server.script({ endpoint: form, ...refusal });
      await pressSubmit(page);
      await eventually(() => expect(app.requests(form)).toHaveLength(1));
      const expected = SENT[form].map(([name, from]) => {
        const value = typeof from === 'string' ? values[from]! : from.fixed;
        return [name, name === 'contact' ? '+91' + value : value];
      });
      expect(app.requests(form)[0]!.fields).toEqual(expected);
      await eventually(() =>
        expect(app.consoleLines.some((l) => l.startsWith('status code '))).toBe(true),
      );
      expect(await fieldTexts(page)).toEqual(values);

      await pressSubmit(page);
      await thanksDialog(page, form).waitFor();
      expect(app.requests(form)[1]!.fields).toEqual(expected);
    }),
);
