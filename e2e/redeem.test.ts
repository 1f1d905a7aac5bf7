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
import { OFFERS_TITLE, REDEEM_OPTIONAL_VALUES, REDEEM_VALUES, THANKS } from './fixtures';

/** Every field of the form with a value of its own. */
const VALUES: Record<string, string> = { ...REDEEM_VALUES, ...REDEEM_OPTIONAL_VALUES };
const LABELS = Object.keys(VALUES);

/** What the server should receive for VALUES, in the order the form sends it. */
function expectedFields(offerId: number, countryCode = '+91'): [string, string][] {
  return [
    ['offers_id', String(offerId)],
    ['first_name', VALUES['First Name']!],
    ['last_name', VALUES['Last Name']!],
    ['email', VALUES.Email!],
    ['country_code', countryCode],
    ['contact_no', VALUES['Contact No']!],
    ['address1', VALUES.Street!],
    ['address2', VALUES.City!],
    ['address3', VALUES.State!],
    ['pincode', VALUES.Pincode!],
    ['link', VALUES['Your Website URL']!],
    ['credentials', VALUES['Admin Panel URL & Credentials']!],
    ['server_credentials', VALUES['Server Credentials']!],
    ['requirement', VALUES['Describe your Requirements']!],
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
