import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import {
  eventually,
  fieldTexts,
  fillFields,
  heading,
  listAnchor,
  oneAppPerTest,
  openForm,
  openScreen,
  pickFromList,
  submit,
  thanksDialog,
  type App,
} from './harness';
import { QUOTE_VALUES, THANKS } from './fixtures';

/** What the server should receive for QUOTE_VALUES with the given choices. */
function expectedFields(choices: { techpref?: string; technology?: string; currency?: string }) {
  return [
    ['first_name', 'Ravi'],
    ['last_name', 'Iyer'],
    ['email', 'ravi@example.com'],
    ['contact', '+919876543210'],
    ['address_1', '4 Lake View'],
    ['address_2', 'Chennai'],
    ['address_3', 'Tamil Nadu'],
    ['pincode', '600001'],
    ['technology_preference', choices.techpref ?? 'NO'],
    ['technology', choices.technology ?? 'Web Development'],
    ['budget', '5000'],
    ['currency', choices.currency ?? 'USD'],
    ['requirement', 'An online menu'],
  ];
}

const startApp = oneAppPerTest();
let app: App;

function page(): Page {
  return app.page;
}

const formHeading = () => heading(page(), 'Send Quote');

async function closeForm() {
  await page().getByRole('button', { name: 'Go back' }).click();
  await formHeading().waitFor({ state: 'hidden' });
}

/** Which radio shows its dot; the radios expose no checked state of their own. */
async function dotted() {
  const shows = (name: string) =>
    page()
      .getByRole('radio', { name })
      .evaluate((radio) => radio.querySelector(':scope > div > div') !== null);
  return { No: await shows('No'), Yes: await shows('Yes') };
}

function sent(request: { fields: [string, string][] | null }, name: string) {
  return Object.fromEntries(request.fields ?? [])[name];
}

test.each([
  { from: 'the offers page', opener: 'Welcome to Ostrevan Technologies', viaAbout: false },
  { from: 'the About page', opener: 'About Us', viaAbout: true },
])('a quote from $from sends every field in order; OK returns there', async (c) => {
  app = await startApp({ skipSplash: true });
  if (c.viaAbout) {
    await openScreen(page(), 'About Us', 'About Us');
  }
  await openForm(app, 'quote');
  await fillFields(page(), QUOTE_VALUES);
  const request = await submit(app, 'quote', 1);
  expect(request.fields).toEqual(expectedFields({}));
  expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');

  const dialog = thanksDialog(page(), 'quote');
  await dialog.waitFor();
  expect(await dialog.getAttribute('aria-label')).toBe(THANKS.quote);
  expect(app.consoleLines).toContain('status code 200');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await formHeading().waitFor({ state: 'hidden' });
  await page().getByRole('heading', { name: c.opener }).waitFor();

  // OK emptied the form.
  await openForm(app, 'quote');
  expect(Object.values(await fieldTexts(page())).join('')).toBe('');
});

type Step = 'Yes' | 'No' | 'reopen';
test.each<{ answer: string; steps: Step[]; sent: string }>([
  { answer: 'left alone', steps: [], sent: 'NO' },
  { answer: 'Yes', steps: ['Yes'], sent: '1' },
  { answer: 'Yes, then No', steps: ['Yes', 'No'], sent: '0' },
  { answer: 'Yes, then the form reopened', steps: ['Yes', 'reopen'], sent: '1' },
])('a technology preference $answer is sent as "$sent"', async ({ steps, sent: expected }) => {
  app = await startApp({ skipSplash: true });
  await openForm(app, 'quote');
  for (const step of steps) {
    if (step === 'reopen') {
      await closeForm();
      await openForm(app, 'quote');
      // The radios start on "No" again; the answer given before is what counts.
      expect(await dotted()).toEqual({ No: true, Yes: false });
    } else {
      await page().getByRole('radio', { name: step }).click();
      expect(await dotted()).toEqual({ No: step === 'No', Yes: step === 'Yes' });
    }
  }
  await fillFields(page(), QUOTE_VALUES);
  expect(sent(await submit(app, 'quote', 1), 'technology_preference')).toBe(expected);
});

test('the radios tell assistive technology which answer is chosen', async () => {
  app = await startApp({ skipSplash: true });
  await openForm(app, 'quote');
  const checked = (name: string) =>
    page().getByRole('radio', { name }).getAttribute('aria-checked');
  expect([await checked('No'), await checked('Yes')]).toEqual(['true', 'false']);
  await page().getByRole('radio', { name: 'Yes' }).click();
  expect([await checked('No'), await checked('Yes')]).toEqual(['false', 'true']);
});

test('every technology and currency is sent as listed, and stays picked', async () => {
  app = await startApp({ skipSplash: true });
  // No thanks, so the texts stay for the next submission.
  app.server.script({ endpoint: 'quote', status: 201, once: false });
  await openForm(app, 'quote');
  await fillFields(page(), QUOTE_VALUES);
  const picks = [
    ['Web Designing ', 'GBP'],
    ['Graphic Designing', 'EUR'],
    ['Web Development', 'INR'],
    ['Application Development', 'CAD'],
  ];
  for (const [i, [technology, currency]] of picks.entries()) {
    await pickFromList(app, 'Technology', technology!);
    await pickFromList(app, 'Currency', currency!);
    await submit(app, 'quote', i + 1);
  }
  await closeForm();
  await openForm(app, 'quote');
  const anchor = async (name: string) =>
    (await listAnchor(page(), name).innerText()).replace('▾', '').trim();
  expect(await anchor('Technology')).toBe('Application Development');
  expect(await anchor('Currency')).toBe('CAD');
  await pickFromList(app, 'Currency', 'USD');
  await submit(app, 'quote', picks.length + 1);

  const received = app.requests('quote').map((r) => [sent(r, 'technology'), sent(r, 'currency')]);
  expect(received).toEqual([...picks, ['Application Development', 'USD']]);
});

test('a budget of blanks is sent as typed', async () => {
  app = await startApp({ skipSplash: true });
  await openForm(app, 'quote');
  await fillFields(page(), { ...QUOTE_VALUES, Budget: '   ' });
  await page().getByRole('button', { name: 'Submit', exact: true }).click();
  await thanksDialog(page(), 'quote').waitFor();
  expect(sent(app.requests('quote')[0]!, 'budget')).toBe('   ');
});

describe('a chosen file', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'quote-file-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  async function choose(files: string[]) {
    const chooser = page().waitForEvent('filechooser');
    await page().getByRole('button', { name: 'Upload File' }).click();
    await (await chooser).setFiles(files);
  }

  test('is named on the form, never sent; a cancelled choice shows "..."', async () => {
    app = await startApp({ skipSplash: true });
    const file = path.join(folder, 'site-plan.txt');
    const marker = 'PLAN-CONTENT-';
    await writeFile(file, marker.repeat(2000));
    await openForm(app, 'quote');

    await choose([file]);
    await page().getByText('site-plan.txt', { exact: true }).waitFor();
    await fillFields(page(), QUOTE_VALUES);
    const request = await submit(app, 'quote', 1);
    expect(request.fields).toEqual(expectedFields({}));
    expect(request.rawBody.length).toBeLessThan(1000);
    expect(request.rawBody).not.toContain(marker);
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    await thanksDialog(page(), 'quote').getByRole('button', { name: 'OK' }).click();

    // Chromium reports an emptied choice as a cancel.
    await openForm(app, 'quote');
    await choose([file]);
    await page().getByText('site-plan.txt', { exact: true }).waitFor();
    await choose([]);
    await page().getByText('...', { exact: true }).waitFor();
    expect(await page().getByText('site-plan.txt').count()).toBe(0);
  });

  test('is named on the form without being read', async () => {
    app = await startApp({ skipSplash: true });
    await page().evaluate(() => {
      const reads = ((window as unknown as { fileReads: number }).fileReads = 0);
      for (const method of ['readAsDataURL', 'readAsArrayBuffer', 'readAsText'] as const) {
        const original = FileReader.prototype[method];
        FileReader.prototype[method] = function (this: FileReader, ...args: [Blob]) {
          (window as unknown as { fileReads: number }).fileReads = reads + 1;
          return original.apply(this, args);
        };
      }
    });
    const file = path.join(folder, 'site plan.pdf');
    await writeFile(file, 'PLAN'.repeat(4096));
    await openForm(app, 'quote');
    await choose([file]);
    await page().getByText('site plan.pdf', { exact: true }).waitFor();
    expect(
      await page().evaluate(() => (window as unknown as { fileReads: number }).fileReads),
    ).toBe(0);

    await fillFields(page(), QUOTE_VALUES);
    await page().getByRole('button', { name: 'Submit', exact: true }).click();
    await eventually(() => expect(app.requests('quote')).toHaveLength(1));
    expect(app.requests('quote')[0]!.rawBody).not.toMatch(/PLAN|site/);
  });
});
