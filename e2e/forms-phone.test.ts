// The forms as a phone's browser and a screen reader meet them: one name per field, keyboards
// that type addresses as given, and a chosen file that is never read.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { QUOTE_VALUES, REDEEM_VALUES } from './fixtures';
import { eventually, fillFields, oneAppPerTest, openForm, type App } from './harness';

const startApp = oneAppPerTest();

const REDEEM_OWN = ['Your Website URL', 'Admin Panel URL & Credentials', 'Server Credentials'];
const FORMS = [
  {
    opener: 'Redeem Offer',
    form: 'redeem',
    labels: [...Object.keys(REDEEM_VALUES), ...REDEEM_OWN],
  },
  { opener: 'Send Quote', form: 'quote', labels: Object.keys(QUOTE_VALUES) },
] as const;

type AXNode = { ignored: boolean; role?: { value: string }; name?: { value: string } };

/** Roles of the nodes Chromium's accessibility tree names `name`, ignored nodes left out. */
async function rolesNamed(app: App, names: readonly string[]) {
  const cdp = await app.page.context().newCDPSession(app.page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  return Object.fromEntries(
    names.map((name) => [
      name,
      nodes
        .filter((node) => !node.ignored && node.name?.value === name)
        .map((node) => node.role?.value)
        // Chromium repeats a static text's name on its line boxes.
        .filter((role) => role !== 'InlineTextBox'),
    ]),
  );
}

test.each(FORMS)("$opener: each field's label is read once, as its text box's name", async (f) => {
  const app = await startApp({ skipSplash: true });
  await openForm(app, f.form);
  await fillFields(app.page, { 'First Name': 'Ravi' });
  const roles = await rolesNamed(app, f.labels);
  expect(roles).toEqual(Object.fromEntries(f.labels.map((label) => [label, ['textbox']])));
  // The floating labels are still drawn.
  for (const label of f.labels) {
    expect(await app.page.getByText(label, { exact: true }).isVisible()).toBe(true);
  }
});

test('addresses and secrets are typed as given; names start each word with a capital', async () => {
  const app = await startApp({ skipSplash: true });
  await openForm(app, 'redeem');
  const typing = (label: string) =>
    app.page.getByRole('textbox', { name: label, exact: true }).evaluate((input) => ({
      autocapitalize: input.getAttribute('autocapitalize'),
      autocorrect: input.getAttribute('autocorrect'),
      spellcheck: input.getAttribute('spellcheck'),
      type: input.getAttribute('type'),
    }));
  const verbatim = {
    autocapitalize: 'none',
    autocorrect: 'off',
    spellcheck: 'false',
    type: 'text',
  };
  expect({
    'First Name': await typing('First Name'),
    Email: await typing('Email'),
    'Your Website URL': await typing('Your Website URL'),
    'Admin Panel URL & Credentials': await typing('Admin Panel URL & Credentials'),
    'Server Credentials': await typing('Server Credentials'),
  }).toEqual({
    'First Name': { autocapitalize: 'words', autocorrect: 'on', spellcheck: 'true', type: 'text' },
    Email: verbatim,
    'Your Website URL': verbatim,
    'Admin Panel URL & Credentials': verbatim,
    'Server Credentials': verbatim,
  });
});

describe('a chosen file', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'forms-phone-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  test('is named on the form without being read', async () => {
    const app = await startApp({ skipSplash: true });
    await app.page.evaluate(() => {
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
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: 'Upload File' }).click();
    await (await chooser).setFiles(file);
    await app.page.getByText('site plan.pdf', { exact: true }).waitFor();
    expect(
      await app.page.evaluate(() => (window as unknown as { fileReads: number }).fileReads),
    ).toBe(0);

    await fillFields(app.page, QUOTE_VALUES);
    await app.page.getByRole('button', { name: 'Submit', exact: true }).click();
    await eventually(() => expect(app.requests('quote')).toHaveLength(1));
    expect(app.requests('quote')[0]!.rawBody).not.toMatch(/PLAN|site/);
  });
});
