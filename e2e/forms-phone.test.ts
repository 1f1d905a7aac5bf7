// The forms as a phone's browser and a screen reader meet them: one name per field, and
// keyboards that type addresses as given.
import { QUOTE_VALUES, REDEEM_OPTIONAL_VALUES, REDEEM_VALUES } from './fixtures';
import { fillFields, oneAppPerTest, openForm, type App } from './harness';

const startApp = oneAppPerTest();

const FORMS = [
  {
    opener: 'Redeem Offer',
    form: 'redeem',
    labels: Object.keys({ ...REDEEM_VALUES, ...REDEEM_OPTIONAL_VALUES }),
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
