import type { Page } from 'playwright-core';

import { sampleOffers } from '../server/sampleData.mjs';
import {
  detailsDialog,
  bannerLines,
  eventually,
  fieldTexts,
  fillFields,
  goBack,
  heading,
  lineAfter,
  listAnchor,
  nextAnswer,
  oneAppPerTest,
  openForm,
  originOf,
  pickFromList,
  pictureSources,
  submit,
  thanksDialog,
  type App,
} from './harness';
import { OFFERS_TITLE, THANKS } from './fixtures';

/** Every field of the form with a value of its own, and the name it is sent under. */
const FORM: readonly (readonly [label: string, name: string, value: string])[] = [
  ['First Name', 'first_name', 'Asha'],
  ['Last Name', 'last_name', 'Verma'],
  ['Email', 'email', 'asha@example.com'],
  ['Contact No', 'contact_no', '9876543210'],
  ['Street', 'address1', '12 Park Road'],
  ['City', 'address2', 'Pune'],
  ['State', 'address3', 'Maharashtra'],
  ['Pincode', 'pincode', '411001'],
  ['Your Website URL', 'link', 'https://asha.example'],
  ['Admin Panel URL & Credentials', 'credentials', 'admin-Xq7Lp'],
  ['Server Credentials', 'server_credentials', 'root-Zk9Wm'],
  ['Describe your Requirements', 'requirement', 'A booking page'],
];
const LABELS = FORM.map(([label]) => label);
const VALUES = Object.fromEntries(FORM.map(([label, , value]) => [label, value]));

/** What the server should receive for VALUES, in the order the form sends it. */
function expectedFields(offerId: number, countryCode = '+91'): [string, string][] {
  const sent = Object.fromEntries(FORM.map(([, name, value]) => [name, value]));
  return [
    ['offers_id', String(offerId)],
    ['first_name', sent.first_name!],
    ['last_name', sent.last_name!],
    ['email', sent.email!],
    ['country_code', countryCode],
    ['contact_no', sent.contact_no!],
    ['address1', sent.address1!],
    ['address2', sent.address2!],
    ['address3', sent.address3!],
    ['pincode', sent.pincode!],
    ['link', sent.link!],
    ['credentials', sent.credentials!],
    ['server_credentials', sent.server_credentials!],
    ['requirement', sent.requirement!],
  ];
}

const startApp = oneAppPerTest();
let app: App;

function page(): Page {
  return app.page;
}

const formHeading = () => heading(page(), 'Redeem Offer');

async function openFromDetails(index: number) {
  await page().getByRole('button', { name: 'Offer Details' }).nth(index).click();
  await detailsDialog(page()).getByRole('button', { name: 'Redeem Offer' }).click();
  await formHeading().waitFor();
}

async function thankYou() {
  const dialog = thanksDialog(page(), 'redeem');
  await dialog.waitFor();
  // The accessible name trims; the title itself keeps its trailing blank.
  expect(await dialog.getAttribute('aria-label')).toBe(THANKS.redeem);
  return dialog;
}

test.each([
  {
    from: 'a card',
    offer: 1,
    open: () => openForm(app, 'redeem', 1),
    reopen: () => openForm(app, 'redeem', 1),
    // Back on the offers page, with nothing above it.
    landed: async () => {
      await heading(page(), OFFERS_TITLE).waitFor();
      expect(await detailsDialog(page()).count()).toBe(0);
    },
  },
  {
    from: 'the details dialog',
    offer: 3,
    open: () => openFromDetails(3),
    reopen: async () => {
      await detailsDialog(page()).getByRole('button', { name: 'Redeem Offer' }).click();
      await formHeading().waitFor();
    },
    landed: async () => {
      await detailsDialog(page()).waitFor();
      expect(await detailsDialog(page()).innerText()).toContain(sampleOffers[3]!.content);
    },
  },
])(
  'redeeming from $from sends every field in order and thanks',
  async ({ offer, open, reopen, landed }) => {
    app = await startApp({ skipSplash: true });
    await open();
    await fillFields(page(), VALUES);
    const request = await submit(app, 'redeem', 1);

    expect(request.fields).toEqual(expectedFields(sampleOffers[offer]!.offer_id));
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );

    await (await thankYou()).getByRole('button', { name: 'OK' }).click();
    await formHeading().waitFor({ state: 'hidden' });
    await landed();

    await reopen();
    expect(await fieldTexts(page())).toEqual(
      Object.fromEntries(LABELS.map((label) => [label, ''])),
    );

    const lines = ['_firstNameController.text Asha', 'inside senr dat6a', 'status code Success'];
    expect(app.consoleLines.filter((line) => lines.includes(line))).toEqual(lines);
    // Secrets never reach the console.
    const secrets = [VALUES['Admin Panel URL & Credentials']!, VALUES['Server Credentials']!];
    expect(app.consoleLines.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([]);
  },
);

test('an empty required field stops the form with a dialog and keeps the texts', async () => {
  app = await startApp({ skipSplash: true });
  await openForm(app, 'redeem', 0);
  const required = [
    'First Name',
    'Last Name',
    'Email',
    'Contact No',
    'Street',
    'City',
    'State',
    'Pincode',
    'Describe your Requirements',
  ];
  await fillFields(page(), VALUES);
  for (const label of required) {
    await fillFields(page(), { [label]: '' });
    await page().getByRole('button', { name: 'Submit', exact: true }).click();
    const dialog = page().getByRole('dialog', { name: 'Please fill all the details' });
    await dialog.waitFor();
    expect({ label, sent: app.requests('redeem').length }).toEqual({ label, sent: 0 });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await fieldTexts(page())).toEqual({ ...VALUES, [label]: '' });
    await fillFields(page(), { [label]: VALUES[label]! });
  }
  // The website and both credentials may stay empty.
  await fillFields(page(), {
    ...VALUES,
    'Your Website URL': '',
    'Admin Panel URL & Credentials': '',
    'Server Credentials': '',
  });
  const request = await submit(app, 'redeem', 1);
  expect(request.fields!.filter(([name]) => /link|credentials/.test(name))).toEqual([
    ['link', ''],
    ['credentials', ''],
    ['server_credentials', ''],
  ]);
  await thankYou();
});

test.each([
  { status: 500, body: 'Success', thanks: true },
  { status: 200, body: 'success', thanks: false },
  { status: 200, body: 'Success.', thanks: false },
])('the answer "$body" with status $status thanks: $thanks', async ({ status, body, thanks }) => {
  app = await startApp({ skipSplash: true });
  app.server.script({ endpoint: 'redeem', status, body, contentType: 'text/plain' });
  await openForm(app, 'redeem', 0);
  await fillFields(page(), VALUES);
  await submit(app, 'redeem', 1);
  await lineAfter(app, 'status code ' + body);
  const dialog = thanksDialog(page(), 'redeem');
  expect(await dialog.count()).toBe(thanks ? 1 : 0);
  if (!thanks) {
    expect(await formHeading().isVisible()).toBe(true);
    expect(await fieldTexts(page())).toEqual(VALUES);
  }
});

test('a picked country is sent bare and outlives the form, which shows India again', async () => {
  app = await startApp({ skipSplash: true });
  await openForm(app, 'redeem', 0);
  const picker = listAnchor(page(), 'Country code');
  expect(await picker.innerText()).toContain('+91(IN)');
  await pickFromList(app, 'Country code', '+1(US) United States');
  expect(await picker.innerText()).toContain('+1(US)');
  expect(app.consoleLines).toContain('United States');

  await fillFields(page(), VALUES);
  expect((await submit(app, 'redeem', 1)).fields).toEqual(
    expectedFields(sampleOffers[0]!.offer_id, '1'),
  );
  await (await thankYou()).getByRole('button', { name: 'OK' }).click();

  await openForm(app, 'redeem', 2);
  expect(await picker.innerText()).toContain('+91(IN)');
  await fillFields(page(), VALUES);
  expect((await submit(app, 'redeem', 2)).fields).toEqual(
    expectedFields(sampleOffers[2]!.offer_id, '1'),
  );
});

test('awkward characters reach the server unchanged', async () => {
  app = await startApp({ skipSplash: true });
  await openForm(app, 'redeem', 0);
  const tricky = {
    'First Name': 'Tom & Jerry',
    'Last Name': 'a=b&c=d',
    Email: 'x+y@example.com',
    'Contact No': '   ',
    Street: '100% sure %41%zz',
    City: 'Besançon é',
    State: 'Goa 🌴👩‍💻',
    Pincode: ' 41 10 ',
    'Your Website URL': 'https://x.example/?a=1&b=2#top',
    'Admin Panel URL & Credentials': "it's (root)*! ~-_.",
    'Server Credentials': 'p@ss+w%rd&=;/?',
    'Describe your Requirements': 'Line one\nLine two\n\nLast  line ',
  };
  await fillFields(page(), tricky);
  const request = await submit(app, 'redeem', 1);
  expect(request.fields).toEqual([
    ['offers_id', String(sampleOffers[0]!.offer_id)],
    ['first_name', tricky['First Name']],
    ['last_name', tricky['Last Name']],
    ['email', tricky.Email],
    ['country_code', '+91'],
    ['contact_no', tricky['Contact No']],
    ['address1', tricky.Street],
    ['address2', tricky.City],
    ['address3', tricky.State],
    ['pincode', tricky.Pincode],
    ['link', tricky['Your Website URL']],
    ['credentials', tricky['Admin Panel URL & Credentials']],
    ['server_credentials', tricky['Server Credentials']],
    ['requirement', tricky['Describe your Requirements']],
  ]);
  await thankYou();
});

test('the form shows its own banner until a banner answer has arrived', async () => {
  app = await startApp({ skipSplash: true });
  const answered = nextAnswer(page(), 'banners');
  await openForm(app, 'redeem', 0);
  await page().getByRole('img', { name: 'Banner 1 of 1' }).waitFor();
  expect(await pictureSources(page(), 'Banner 1 of 1')).toEqual([
    expect.stringMatching(/\/1\.[0-9a-f]+\.png$/),
  ]);
  expect(bannerLines(app)).toEqual([]);
  await (await answered).finished();
  expect(app.requests('banners')).toHaveLength(1);

  // The quote form's banners are a list of their own and still empty.
  await goBack(page(), OFFERS_TITLE);
  await openForm(app, 'quote');
  expect(bannerLines(app)).toEqual([]);
  await page().getByRole('button', { name: 'Go back' }).click();

  await openForm(app, 'redeem', 0);
  const origin = originOf(app);
  await eventually(() =>
    expect(bannerLines(app)).toEqual(
      [1, 2, 3].map((n) => `image mname ${origin}/demo/pictures/banner-${n}.svg`),
    ),
  );
  await page().getByRole('img', { name: 'Banner 1 of 3' }).waitFor();
  expect(await pictureSources(page(), 'Banner 1 of 3')).toContain(
    `${origin}/demo/pictures/banner-1.svg`,
  );
});
