import { fireEvent, screen } from '@testing-library/react-native';
import type { DocumentPickerResult, DocumentPickerSuccessResult } from 'expo-document-picker';
import NativeDocumentPicker from 'expo-document-picker/build/ExpoDocumentPicker';
import { File } from 'expo-file-system';
// The package exports no path to its native module's file; it is reached by its place on disk.
import NativeFileSystem from '../../node_modules/expo-file-system/src/ExpoFileSystem';
import { Platform, StyleSheet } from 'react-native';

import { loggedLines } from '../test-utils/console';
import { fakeServer } from '../test-utils/fakeServer';
import { choose, fill, fillAll, listAnchor, pressOk, submit } from '../test-utils/formActions';
import { asIs, openForm, QUOTE } from '../test-utils/forms';
import { advance, goBack, stackNames } from '../test-utils/renderApp';
import { pageText, type TestNode } from '../test-utils/tree';
import { state } from './SubmitQuote';

// The kit's behaviour on both forms is in forms.test.tsx; here, the quote form's own.

// Only the native edges are played: the picker library's own getDocumentAsync and the file system
// library's File run over them. The file system's is the library's in-memory one (its
// mocks/FileSystem.ts), with the cache folder iOS reports, so the app can find its tmp/ beside it.
jest.mock('expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: { getDocumentAsync: jest.fn() },
}));
/**
 * The same mock function the picker library calls underneath, so an answer queued here reaches the
 * form through the library's own code.
 */
const picker = jest.mocked(NativeDocumentPicker.getDocumentAsync);
// requireActual steps round this very mock. The factory changes that one object and hands it on,
// so the library's File and these tests work on the same stored files.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const native = jest.requireActual(
    '../../node_modules/expo-file-system/src/ExpoFileSystem',
  ).default;
  // The form finds tmp/ by cutting this address at "/Library/Caches/" and throws when that part is
  // missing, so the ending, slash included, has to stay. It has no /private prefix, while the
  // picked addresses below do, which makes the form reconcile both spellings.
  native.cacheDirectory =
    'file:///var/mobile/Containers/Data/Application/6F1C2E0A-3B7D-4E8A-9C51-2D4F6A8B0C13/Library/Caches/';
  return { __esModule: true, default: native };
});
/** The app's container on iOS. */
const CONTAINER = NativeFileSystem.cacheDirectory.slice(0, -'/Library/Caches/'.length);
const ios = Platform.OS === 'ios';

const TECHNOLOGIES = [
  'Web Development',
  'Application Development',
  'Web Designing ',
  'Graphic Designing',
];
const CURRENCIES = ['USD', 'INR', 'EUR', 'CAD', 'GBP'];

const fillRequired = (text = 'x') => fillAll(QUOTE.required, text);

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // Silences the console and records it. Tests call mockClear just before the step they examine,
  // so lines from opening and filling the form do not count.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The library's in-memory file system, back to its three empty folders.
  (NativeFileSystem as unknown as { __resetMockFileSystem(): void }).__resetMockFileSystem();
});
afterEach(() => jest.useRealTimers());

/** Leaves the form for the offers page and opens it again from there. */
async function reopen() {
  await goBack();
  await QUOTE.openers['the offers page']!.open();
}

/**
 * One object per quote request, so comparing with a one-element array also proves that exactly one
 * was sent. Turning pairs into an object hides repeated names, which is why the test of the field
 * order compares the raw pairs instead.
 */
const sentFields = (server: ReturnType<typeof fakeServer>) =>
  server.to('quote').map((request) => Object.fromEntries(request.fields!));

/** What the form shows beside "Upload File"; empty when it shows nothing there. */
function fileLabel(): string {
  // Takes what stands between the button's text and the closing "Submit": "Upload File...Submit"
  // gives "...", and "Upload FileSubmit" gives an empty string. A missing row gives undefined and
  // throws, so it cannot pass for an empty label.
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
    await openForm(QUOTE);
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

test('a budget of blanks passes and goes as typed', async () => {
  const server = fakeServer();
  await openForm(QUOTE);
  fillRequired();
  fill({ Budget: '   ' });
  await submit();
  expect(sentFields(server).map((f) => f.budget)).toEqual(['   ']);
  expect(screen.getByText(QUOTE.thanks, asIs)).toBeOnTheScreen();
});

describe('contact', () => {
  test.each([
    ['without a pick', undefined, '+9198765'],
    ['after picking Iceland', /Iceland$/, '35498765'],
  ])('%s', async (_, country, contact) => {
    const server = fakeServer();
    await openForm(QUOTE);
    if (country) await choose('Country code', country);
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
  await openForm(QUOTE);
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
      await openForm(QUOTE);
      fireEvent.press(listAnchor(list));
      expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(
        entries,
      );
      fireEvent.press(screen.getByRole('menuitem', { name: before }));
      await choose(list, entry);
      expect(listAnchor(list)).toHaveTextContent(entry + '▾', asIs);
      fillRequired();
      await submit();
      pressOk();
      await advance(0);
      expect(stackNames()).toEqual(['OfferPage']);

      await QUOTE.openers['the offers page']!.open();
      expect(listAnchor(list)).toHaveTextContent(entry + '▾', asIs);
      fillRequired();
      await submit();
      expect(sentFields(server).map((f) => f[field])).toEqual([entry, entry]);
    },
  );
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
  // The form joins its text and the error's message without a separator, so the two words run
  // together.
  const unsupported = 'Unsupported operationno picker';

  /** Plays one answer of the native picker; on iOS a picked file's copy is on disk until then. */
  async function pick(outcome: Outcome, { copied = true } = {}) {
    // Each answer is queued for one call only and before the press, so successive picks in a test
    // can end differently.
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
    // The intermediate folders are created too, because the file system starts each test with
    // empty folders. The content does not matter, as the form never reads it.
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
    await openForm(QUOTE);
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
      await openForm(QUOTE);
    });

    test(
      ios ? "iOS: the picker's copy is deleted once named" : 'Android: nothing to delete',
      async () => {
        await pick(report);
        expect(fileLabel()).toBe('site plan.pdf');
        // The address stays in the state after the copy has been deleted; it is kept as a record
        // and may no longer lead to a file.
        expect(state._path).toBe(pickedAddress('site plan.pdf'));
        if (ios) expect(new File(state._path!).exists).toBe(false);
        expect(deleted).toHaveBeenCalledTimes(ios ? 1 : 0);
        expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
      },
    );

    // The form deletes copies only on iOS, so the cases below are not even registered on another
    // platform.
    if (!ios) return;

    // Columns: case, picker answer, whether its copy is on disk, whether the file exists
    // afterwards, warnings, errors. Both cases keep the label, because the name is stored before
    // the deletion is tried and a failed deletion is caught and reported on its own.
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
    await openForm(QUOTE);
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
