import { fireEvent, screen } from '@testing-library/react-native';
import type { DocumentPickerResult, DocumentPickerSuccessResult } from 'expo-document-picker';
import NativeDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import { File } from 'expo-file-system';
// The package exports no path to its native module's file; it is reached by its place on disk.
import NativeFileSystem from '../../node_modules/expo-file-system/src/ExpoFileSystem';
import { Platform, StyleSheet } from 'react-native';

import { loggedLines } from '../test-utils/console';
import { deferred, fakeServer } from '../test-utils/fakeServer';
import {
  expectRefused,
  expectRequirementsTakeLines,
  fill,
  fillAll,
  listAnchor,
  pressNextIn,
  pressOk,
  submit,
  textStores,
} from '../test-utils/formActions';
import { advance, goBack, renderApp, stackNames } from '../test-utils/renderApp';
import { pageText, type TestNode } from '../test-utils/tree';
import { state } from './SubmitQuote';

// Only the native edges are played: the picker library's own getDocumentAsync and the file system
// library's File run over them. The file system's is the library's in-memory one (its
// mocks/FileSystem.ts), with the cache folder iOS reports, so the app can find its tmp/ beside it.
jest.mock('expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: { getDocumentAsync: jest.fn() },
}));
const picker = jest.mocked(NativeDocumentPicker.getDocumentAsync);
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const native = jest.requireActual(
    '../../node_modules/expo-file-system/src/ExpoFileSystem',
  ).default;
  native.cacheDirectory =
    'file:///var/mobile/Containers/Data/Application/6F1C2E0A-3B7D-4E8A-9C51-2D4F6A8B0C13/Library/Caches/';
  return { __esModule: true, default: native };
});
/** The app's container on iOS. */
const CONTAINER = NativeFileSystem.cacheDirectory.slice(0, -'/Library/Caches/'.length);
const ios = Platform.OS === 'ios';

const THANKS = 'Thank you. Our representative will call you soon. ';
const REQUIRED = [
  'First Name',
  'Last Name',
  'Email',
  'Contact No',
  'Street',
  'City',
  'State',
  'Pincode',
  'Budget',
  'Describe your Requirements',
];
const TECHNOLOGIES = [
  'Web Development',
  'Application Development',
  'Web Designing ',
  'Graphic Designing',
];
const CURRENCIES = ['USD', 'INR', 'EUR', 'CAD', 'GBP'];
// The default normalizer trims, which would hide the trailing blanks these texts carry.
const asIs = { normalizer: (text: string) => text };

const fillRequired = (text = 'x') => fillAll(REQUIRED, text);

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The library's in-memory file system, back to its three empty folders.
  (NativeFileSystem as unknown as { __resetMockFileSystem(): void }).__resetMockFileSystem();
});
afterEach(() => jest.useRealTimers());

const openers = {
  'the offers page': async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Send Quote' }));
    await advance(0);
  },
  'the About page': async () => {
    fireEvent.press(screen.getByRole('button', { name: 'About Us' }));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Send Quote' }));
    await advance(0);
  },
};

async function openForm(from: keyof typeof openers = 'the offers page') {
  renderApp();
  await advance(5000);
  await openers[from]();
}

/** Leaves the form for the offers page and opens it again from there. */
async function reopen() {
  await goBack();
  await openers['the offers page']();
}

function choose(list: string, entry: string | RegExp) {
  fireEvent.press(listAnchor(list));
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

const sentFields = (server: ReturnType<typeof fakeServer>) =>
  server.to('quote').map((request) => Object.fromEntries(request.fields!));

/** What the form shows beside "Upload File"; empty when it shows nothing there. */
function fileLabel(): string {
  const [, label] = /Upload File(.*)Submit$/s.exec(pageText('Submit')) ?? [];
  if (label === undefined) throw new Error('no file row');
  return label;
}

describe('technology preference', () => {
  type Step = 'Yes' | 'No' | 'reopen';
  test.each<[string, 'Yes' | 'No', string, Step[]]>([
    ['untouched', 'No', 'NO', []],
    ['Yes', 'Yes', '1', ['Yes']],
    ['Yes, then No', 'No', '0', ['Yes', 'No']],
    ['the selected No tapped on a fresh form', 'No', 'NO', ['No']],
    ['Yes, then the form reopened', 'No', '1', ['Yes', 'reopen']],
    // The radios start on No again, so that tap is no change.
    ['Yes, reopened, then No', 'No', '1', ['Yes', 'reopen', 'No']],
  ])('%s: the radios show %s, %p is sent', async (_, checked, sent, steps) => {
    const server = fakeServer();
    await openForm();
    for (const step of steps) {
      if (step === 'reopen') await reopen();
      else fireEvent.press(screen.getByRole('radio', { name: step }));
    }
    const other = checked === 'Yes' ? 'No' : 'Yes';
    expect(screen.getByRole('radio', { name: checked })).toBeChecked();
    expect(screen.getByRole('radio', { name: other })).not.toBeChecked();
    fillRequired();
    await submit();
    expect(sentFields(server).map((f) => f.technology_preference)).toEqual([sent]);
  });
});

describe('the answer status', () => {
  test.each([
    [200, true],
    [201, false],
    [204, false],
    [500, false],
  ])('%p: thank-you dialog %p', async (status, shown) => {
    fakeServer({ quote: [{ status, contentType: 'text/html', body: 'ok' }] });
    await openForm();
    fillRequired();
    log.mockClear();
    await submit();
    expect(loggedLines(log)).toEqual(['status code ' + status]);
    expect(screen.queryByText(THANKS, asIs) !== null).toBe(shown);
    if (shown) {
      expect(stackNames()).toEqual(['OfferPage', 'SubmitQuote', 'Notice']);
    } else {
      expect(stackNames()).toEqual(['OfferPage', 'SubmitQuote']);
      expect(screen.getByLabelText('Street')).toHaveDisplayValue('x');
      expect(state._requirementController.get()).toBe('x');
    }
  });

  test('a failed send shows nothing and keeps the texts', async () => {
    fakeServer({ quote: [{ fail: 'Network request failed' }] });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openForm();
    fillRequired();
    await submit();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toMatch(/^quote request failed: /);
    expect(stackNames()).toEqual(['OfferPage', 'SubmitQuote']);
    expect(screen.getByLabelText('Street')).toHaveDisplayValue('x');
  });
});

describe('required fields', () => {
  test.each([
    ...REQUIRED.map((label): [string, string[], string[]] => [
      label,
      [label],
      label === 'First Name' ? ['inside empty'] : [],
    ]),
    ['all', REQUIRED, ['inside empty']],
    ['Last Name and Budget', ['Last Name', 'Budget'], []],
  ])('%s empty: the dialog, nothing sent', async (_, empty, lines) => {
    const server = fakeServer();
    await openForm();
    const values = Object.fromEntries(
      REQUIRED.filter((l) => !empty.includes(l)).map((l) => [l, 'x']),
    );
    fill(values);
    log.mockClear();
    await submit();
    expect(loggedLines(log)).toEqual(lines);
    expectRefused(server.to('quote'), 'SubmitQuote', values);
  });

  test('a budget of blanks passes and goes as typed', async () => {
    const server = fakeServer();
    await openForm();
    fillRequired();
    fill({ Budget: '   ' });
    await submit();
    expect(sentFields(server).map((f) => f.budget)).toEqual(['   ']);
    expect(screen.getByText(THANKS, asIs)).toBeOnTheScreen();
  });
});

test('sends the thirteen fields in order, values as typed', async () => {
  const server = fakeServer();
  await openForm();
  fill({
    'First Name': 'Zoë & Co',
    'Last Name': 'a=b+c',
    Email: 'not-an-email',
    'Contact No': '98765 43210',
    Street: '1 Rue de l’Église',
    City: '東京',
    State: '%20',
    Pincode: '😀',
    Budget: '1,500.50',
    'Describe your Requirements': 'line one\nline two',
  });
  fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
  choose('Technology', 'Web Designing ');
  choose('Currency', 'CAD');
  log.mockClear();
  await submit();
  const [sent] = server.to('quote');
  expect(sent!.method).toBe('POST');
  expect(sent!.headers).toEqual({
    'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
  });
  expect(sent!.fields).toEqual([
    ['first_name', 'Zoë & Co'],
    ['last_name', 'a=b+c'],
    ['email', 'not-an-email'],
    ['contact', '+9198765 43210'],
    ['address_1', '1 Rue de l’Église'],
    ['address_2', '東京'],
    ['address_3', '%20'],
    ['pincode', '😀'],
    ['technology_preference', '1'],
    ['technology', 'Web Designing '],
    ['budget', '1,500.50'],
    ['currency', 'CAD'],
    ['requirement', 'line one\nline two'],
  ]);
  expect(loggedLines(log)).toEqual(['status code 200']);
});

describe('contact', () => {
  test.each([
    ['without a pick', undefined, '+9198765'],
    ['after picking Iceland', /Iceland$/, '35498765'],
  ])('%s', async (_, country, contact) => {
    const server = fakeServer();
    await openForm();
    if (country) choose('Country code', country);
    fillRequired();
    fill({ 'Contact No': '98765' });
    await submit();
    expect(sentFields(server).map((f) => f.contact)).toEqual([contact]);
  });
});

/** React Native's own reading of a box shadow, as it hands it to the native view. */
const processBoxShadow: (
  value: unknown,
) => { offsetX: number; offsetY: number; blurRadius?: number; spreadDistance?: number }[] =
  require('react-native/Libraries/StyleSheet/processBoxShadow').default;

/** The surface an open list is drawn on: the first view around its entry with a colour. */
function listSurface(entry: string) {
  let node: TestNode | null = screen.getByRole('menuitem', { name: entry });
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return StyleSheet.flatten(node!.props.style);
}

test('the currency list is drawn raised to 16, above the levels Paper draws', async () => {
  fakeServer();
  await openForm();
  fireEvent.press(listAnchor('Currency'));
  const surface = listSurface('USD');
  if (Platform.OS === 'android') {
    expect(surface.elevation).toBe(16);
  } else {
    expect(
      processBoxShadow(surface.boxShadow).map((s) => [
        s.offsetX,
        s.offsetY,
        s.blurRadius,
        s.spreadDistance,
      ]),
    ).toEqual([
      [0, 8, 10, -5],
      [0, 16, 24, 2],
      [0, 6, 30, 5],
    ]);
  }
  expect(surface.backgroundColor).toBe('#FFFFFF');
});

describe.each([
  ['Technology', 'technology', TECHNOLOGIES],
  ['Currency', 'currency', CURRENCIES],
] as const)('the %s list', (list, field, entries) => {
  test.each(entries.map((entry, i) => [entry, entries[(i + 1) % entries.length]!]))(
    '%p, picked after %p: sent, and shown again on reopening',
    async (entry, before) => {
      const server = fakeServer();
      await openForm();
      fireEvent.press(listAnchor(list));
      expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(
        entries,
      );
      fireEvent.press(screen.getByRole('menuitem', { name: before }));
      choose(list, entry);
      expect(listAnchor(list)).toHaveTextContent(entry + '▾', asIs);
      fillRequired();
      await submit();
      pressOk();
      expect(stackNames()).toEqual(['OfferPage']);

      await openers['the offers page']();
      expect(listAnchor(list)).toHaveTextContent(entry + '▾', asIs);
      fillRequired();
      await submit();
      expect(sentFields(server).map((f) => f[field])).toEqual([entry, entry]);
    },
  );
});

describe('thank-you dialog', () => {
  test.each([
    ['the offers page', ['OfferPage']],
    ['the About page', ['OfferPage', 'HomePage']],
  ] as const)(
    'from %s: "OK" empties the texts, keeps the choices, and lands back there',
    async (from, stack) => {
      fakeServer();
      await openForm(from);
      fireEvent.press(screen.getByRole('radio', { name: 'Yes' }));
      choose('Technology', 'Graphic Designing');
      choose('Currency', 'EUR');
      choose('Country code', /Iceland$/);
      fillRequired();
      await submit();
      expect(screen.getByText(THANKS, asIs)).toBeOnTheScreen();
      pressOk();
      expect(stackNames()).toEqual(stack);
      const texts = textStores(state);
      expect(texts).toHaveLength(10);
      expect(texts.map((text) => text.get())).toEqual(Array(10).fill(''));
      expect({
        techpref: state.techpref.get(),
        technology: state.dropdownValue.get(),
        currency: state.bugetsValue.get(),
        countryCode: state.countryCode.get(),
      }).toEqual({
        techpref: '1',
        technology: 'Graphic Designing',
        currency: 'EUR',
        countryCode: '354',
      });
    },
  );

  test('an answer after the form has closed: the dialog over what shows, "OK" closes only it', async () => {
    const late = deferred();
    fakeServer({ quote: [late.answer] });
    await openForm('the About page');
    fillRequired();
    await submit();
    await goBack();
    expect(stackNames()).toEqual(['OfferPage', 'HomePage']);

    late.release({ status: 200, contentType: 'text/html', body: 'ok' });
    await advance(0);
    expect(stackNames()).toEqual(['OfferPage', 'HomePage', 'Notice']);
    expect(screen.getByText(THANKS, asIs)).toBeOnTheScreen();
    pressOk();
    expect(stackNames()).toEqual(['OfferPage', 'HomePage']);
    expect(state._budgetController.get()).toBe('');
  });
});

test('the next-field key walks the chain through Budget, and the requirements field is last', async () => {
  fakeServer();
  await openForm();
  expect(pressNextIn(REQUIRED.slice(0, 9))).toEqual([
    state._lastNameFocus,
    state._emailFocus,
    state._contactFocus,
    state._address1Focus,
    state._address2Focus,
    state._address3Focus,
    state._pincodeFocus,
    state._budgetFocus,
    state._requirementFocus,
  ]);
  expectRequirementsTakeLines();
});

describe('file choice', () => {
  type Outcome = DocumentPickerResult | Error;
  /**
   * What each phone's picker answers when told not to copy. Android: the document provider's
   * content URI and its display name, nothing copied (DocumentPickerModule.kt). iOS: the copy it
   * made in the app's tmp/ all the same, percent-encoded, named by its last path component
   * (DocumentPickerModule.swift); the stand-in writes that copy first, as the system does.
   */
  const chosen = (name: string, address = pickedAddress(name)): DocumentPickerSuccessResult => ({
    canceled: false,
    assets: [{ uri: address, name, mimeType: 'application/pdf', size: 48213, lastModified: 0 }],
  });
  function pickedAddress(name: string): string {
    return ios
      ? `file:///private${CONTAINER.slice('file://'.length)}/tmp/com.ostrevan.offers-Inbox/${encodeURIComponent(name)}`
      : 'content://com.android.providers.downloads.documents/document/msf%3A1000000033';
  }
  const report = chosen('site plan.pdf');
  const cancel: Outcome = { canceled: true, assets: null };
  const broken = new Error('no picker');
  const unsupported = 'Unsupported operationno picker';

  /** Plays one answer of the native picker; on iOS a picked file's copy is on disk until then. */
  async function pick(outcome: Outcome, { copied = true } = {}) {
    if (outcome instanceof Error) picker.mockRejectedValueOnce(outcome);
    else {
      const asset = outcome.assets?.[0];
      if (ios && asset && copied) storeFile(asset.uri);
      picker.mockResolvedValueOnce(outcome);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Upload File' }));
    await advance(0);
  }

  function storeFile(address: string) {
    const file = new File(address);
    file.create({ intermediates: true });
    file.write('%PDF-1.7');
  }

  test.each<[string, Outcome[], string, string[]]>([
    ['a cancel', [cancel], '...', []],
    ['a pick', [report], 'site plan.pdf', []],
    [
      'an address that does not end in the name',
      [chosen('report.pdf', pickedAddress('report (final).pdf'))],
      'report.pdf',
      [],
    ],
    ['a name with folders', [chosen('Download/plans/site.pdf')], 'site.pdf', []],
    ['a cancel after a pick', [report, cancel], '...', []],
    ['a platform error', [broken], '...', [unsupported]],
    ['a platform error after a pick', [report, broken], 'site plan.pdf', [unsupported]],
  ])('%s', async (_, outcomes, label, lines) => {
    fakeServer();
    await openForm();
    expect(fileLabel()).toBe('');
    log.mockClear();
    for (const outcome of outcomes) await pick(outcome);
    expect(fileLabel()).toBe(label);
    expect(loggedLines(log)).toEqual(lines);
    // Neither copied into the app's cache nor read: what the library hands its native module.
    expect(picker).toHaveBeenLastCalledWith({
      type: ['*/*'],
      multiple: false,
      copyToCacheDirectory: false,
      base64: false,
    });
  });

  describe('what a pick leaves on storage', () => {
    const elsewhere = `${CONTAINER}/Documents/site%20plan.pdf`;
    let warn: jest.SpyInstance;
    let error: jest.SpyInstance;
    let deleted: jest.SpyInstance;
    beforeEach(async () => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      error = jest.spyOn(console, 'error').mockImplementation(() => {});
      deleted = jest.spyOn(NativeFileSystem.FileSystemFile.prototype, 'delete');
      fakeServer();
      await openForm();
    });

    test(
      ios ? "iOS: the picker's copy is deleted once named" : 'Android: nothing to delete',
      async () => {
        await pick(report);
        expect(fileLabel()).toBe('site plan.pdf');
        expect(state._path).toBe(pickedAddress('site plan.pdf'));
        if (ios) expect(new File(state._path!).exists).toBe(false);
        expect(deleted).toHaveBeenCalledTimes(ios ? 1 : 0);
        expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
      },
    );

    if (!ios) return;

    test.each<[string, Outcome, { copied?: boolean }, boolean, string[], string[]]>([
      [
        'a copy already gone: still named, one error line',
        report,
        { copied: false },
        false,
        [],
        ["deleting the picked file's copy failed: File does not exist"],
      ],
      [
        'a file outside tmp/ is not a copy: left in place, one warning',
        chosen('site plan.pdf', elsewhere),
        {},
        true,
        ['picked file left in place: not a copy in the temporary folder'],
        [],
      ],
    ])('%s', async (_, outcome, options, kept, warnings, errors) => {
      await pick(outcome, options);
      expect(fileLabel()).toBe('site plan.pdf');
      if (!(outcome instanceof Error)) {
        expect(new File(outcome.assets![0]!.uri).exists).toBe(kept);
      }
      expect(warn.mock.calls.map(([line]) => line)).toEqual(warnings);
      expect(error.mock.calls.map(([line]) => line)).toEqual(errors);
    });
  });

  test('reopening shows no label though the file is kept; a send never carries it', async () => {
    const server = fakeServer();
    await openForm();
    await pick(report);
    await reopen();
    expect(fileLabel()).toBe('');
    expect(state._path).toBe(report.assets![0]!.uri);
    fillRequired();
    await submit();
    expect(server.to('quote')[0]!.fields!.map(([name]) => name)).toEqual([
      'first_name',
      'last_name',
      'email',
      'contact',
      'address_1',
      'address_2',
      'address_3',
      'pincode',
      'technology_preference',
      'technology',
      'budget',
      'currency',
      'requirement',
    ]);
    expect(server.to('quote')[0]!.body).not.toMatch(/site|plan/);
  });
});

test('"Budget" takes digits, and its label is read once, as the name of its text box', async () => {
  fakeServer();
  await openForm();
  expect(screen.getByLabelText('Budget')).toHaveProp('keyboardType', 'numeric');
  expect(screen.getAllByLabelText('Budget')).toHaveLength(1);
  expect(screen.queryAllByText('Budget')).toEqual([]);
});

test('release builds keep the status line: it carries no form value', async () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const dev = globals.__DEV__;
  fakeServer();
  await openForm();
  globals.__DEV__ = false;
  try {
    fillRequired();
    log.mockClear();
    await submit();
    expect(loggedLines(log)).toEqual(['status code 200']);
  } finally {
    globals.__DEV__ = dev;
  }
});
