import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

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
} from '../test-utils/formActions';
import { advance, goBack, renderApp, stackNames } from '../test-utils/renderApp';
import { state } from './OfferQuote';

const THANKS = 'Thank you for choosing this offer. Our representative will call you soon. ';
const REQUIRED = [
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
const OPTIONAL = ['Your Website URL', 'Admin Panel URL & Credentials', 'Server Credentials'];

const fillRequired = (text = 'x') => fillAll(REQUIRED, text);

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

async function openFromCard() {
  renderApp();
  await advance(5000);
  fireEvent.press(screen.getAllByRole('button', { name: 'Redeem Offer' })[0]!);
  await advance(0);
}

describe('required fields', () => {
  test.each([
    ['all empty', {}, ['_firstNameController.text ', 'inside empty']],
    ['only the first name', { 'First Name': 'Ann' }, ['_firstNameController.text Ann']],
    [
      'all but the pincode',
      Object.fromEntries(REQUIRED.filter((l) => l !== 'Pincode').map((l) => [l, 'x'])),
      ['_firstNameController.text x'],
    ],
  ])('%s: the dialog, nothing sent', async (_, values, lines) => {
    const server = fakeServer();
    await openFromCard();
    fill(values);
    log.mockClear();
    await submit();
    expect(loggedLines(log)).toEqual(lines);
    expectRefused(server.to('redeem'), 'OfferQuote', values);
  });

  test('blanks pass, and the optional fields go as empty texts', async () => {
    const server = fakeServer();
    await openFromCard();
    fillRequired(' ');
    await submit();
    expect(server.to('redeem')).toHaveLength(1);
    const fields = Object.fromEntries(server.to('redeem')[0]!.fields!);
    expect(fields).toMatchObject({
      first_name: ' ',
      link: '',
      credentials: '',
      server_credentials: '',
    });
  });
});

test('sends the fourteen fields in order, values as typed', async () => {
  const server = fakeServer();
  await openFromCard();
  fill({
    'First Name': 'Zoë & Co',
    'Last Name': 'a=b+c',
    Email: 'not-an-email',
    'Contact No': '98765 43210',
    Street: '1 Rue de l’Église',
    City: '東京',
    State: '%20',
    Pincode: '😀',
    'Your Website URL': 'https://example.com/?q=1&r=2',
    'Admin Panel URL & Credentials': 'admin / s3cr#t',
    'Server Credentials': 'root:pa ss',
    'Describe your Requirements': 'line one\nline two',
  });
  log.mockClear();
  await submit();
  const [sent] = server.to('redeem');
  expect(sent!.headers).toEqual({
    'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
  });
  expect(sent!.fields).toEqual([
    ['offers_id', '11'],
    ['first_name', 'Zoë & Co'],
    ['last_name', 'a=b+c'],
    ['email', 'not-an-email'],
    ['country_code', '+91'],
    ['contact_no', '98765 43210'],
    ['address1', '1 Rue de l’Église'],
    ['address2', '東京'],
    ['address3', '%20'],
    ['pincode', '😀'],
    ['link', 'https://example.com/?q=1&r=2'],
    ['credentials', 'admin / s3cr#t'],
    ['server_credentials', 'root:pa ss'],
    ['requirement', 'line one\nline two'],
  ]);
  expect(loggedLines(log)).toEqual([
    '_firstNameController.text Zoë & Co',
    'inside senr dat6a',
    'status code Success',
  ]);
  // The secrets never reach the console.
  expect(JSON.stringify(log.mock.calls)).not.toMatch(/s3cr#t|pa ss/);
});

test.each([
  ['Success', 200, true],
  ['Success', 500, true],
  ['success', 200, false],
  ['Success\n', 200, false],
  [' Success', 200, false],
  ['Failed', 200, false],
])('answer %p under %p: thank-you dialog %p', async (body, status, shown) => {
  fakeServer({ redeem: [{ status, contentType: 'text/plain', body }] });
  await openFromCard();
  fillRequired();
  await submit();
  expect(log).toHaveBeenCalledWith('status code ' + body);
  expect(screen.queryByText(THANKS) !== null).toBe(shown);
  if (!shown) expect(screen.getByLabelText('Street')).toHaveDisplayValue('x');
});

test('a failed send shows nothing and keeps the texts', async () => {
  fakeServer({ redeem: [{ fail: 'Network request failed' }] });
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await openFromCard();
  fillRequired();
  await submit();
  expect(error).toHaveBeenCalledTimes(1);
  expect(error.mock.calls[0]![0]).toMatch(/^redemption request failed: /);
  expect(stackNames()).toEqual(['OfferPage', 'OfferQuote']);
  expect(screen.getByLabelText('Street')).toHaveDisplayValue('x');
});

describe('thank-you dialog', () => {
  test('from a card: "OK" empties the texts and lands on the offers page', async () => {
    fakeServer();
    await openFromCard();
    fillRequired();
    fill({ 'Your Website URL': 'w' });
    await submit();
    pressOk();
    expect(stackNames()).toEqual(['OfferPage']);
    expect(state._websiteController.get()).toBe('');
    expect(state._requirementController.get()).toBe('');
  });

  test('from the details dialog: "OK" lands on that dialog again', async () => {
    fakeServer();
    renderApp();
    await advance(5000);
    fireEvent.press(screen.getAllByRole('button', { name: 'Offer Details' })[1]!);
    fireEvent.press(
      within(screen.getByLabelText('Offer Details')).getByRole('button', { name: 'Redeem Offer' }),
    );
    await advance(0);
    expect(stackNames()).toEqual(['OfferPage', 'OfferDetails', 'OfferQuote']);
    fillRequired();
    await submit();
    pressOk();
    expect(stackNames()).toEqual(['OfferPage', 'OfferDetails']);
  });

  test('two successful sends show two dialogs; "OK" in the upper one leaves the form open', async () => {
    const [first, second] = [deferred(), deferred()];
    const server = fakeServer({ redeem: [first.answer, second.answer] });
    await openFromCard();
    fillRequired();
    await submit();
    await submit();
    expect(server.to('redeem')).toHaveLength(2);
    first.release({ contentType: 'text/plain', body: 'Success' });
    second.release({ contentType: 'text/plain', body: 'Success' });
    await advance(0);
    expect(stackNames()).toEqual(['OfferPage', 'OfferQuote', 'Notice', 'Notice']);
    pressOk();
    expect(stackNames()).toEqual(['OfferPage', 'OfferQuote']);
    expect(screen.getByLabelText('Street')).toHaveDisplayValue('');
  });

  test('an answer after the form has closed: the dialog over what shows, "OK" closes only it', async () => {
    const late = deferred();
    fakeServer({ redeem: [late.answer] });
    await openFromCard();
    fillRequired();
    await submit();
    await goBack();
    expect(stackNames()).toEqual(['OfferPage']);

    late.release({ contentType: 'text/plain', body: 'Success' });
    await advance(0);
    expect(stackNames()).toEqual(['OfferPage', 'Notice']);
    pressOk();
    expect(stackNames()).toEqual(['OfferPage']);
    expect(state._address1Controller.get()).toBe('');
  });
});

describe('country code', () => {
  async function pick(name: RegExp) {
    fireEvent.press(listAnchor('Country code'));
    fireEvent.press(screen.getByRole('menuitem', { name }));
    await advance(0);
  }

  test('the flags of the open list, like every picture, are kept in memory only', async () => {
    fakeServer();
    await openFromCard();
    fireEvent.press(listAnchor('Country code'));
    const flags = screen
      .UNSAFE_getAllByType(Image)
      .filter((image) => image.props.source !== undefined);
    expect(flags.length).toBeGreaterThan(5);
    expect(new Set(flags.map((flag) => flag.props.cachePolicy))).toEqual(new Set(['memory']));
  });

  test('"+91" until a pick, then the bare code; a reopened picker shows India again', async () => {
    const server = fakeServer();
    await openFromCard();
    fillRequired();
    await submit();
    pressOk();
    fireEvent.press(screen.getAllByRole('button', { name: 'Redeem Offer' })[1]!);
    await advance(0);
    await pick(/Iceland$/);
    expect(log).toHaveBeenCalledWith('Iceland');
    expect(listAnchor('Country code')).toHaveTextContent(/\+354\(IS\)/);
    await goBack();
    fireEvent.press(screen.getAllByRole('button', { name: 'Redeem Offer' })[1]!);
    await advance(0);
    expect(listAnchor('Country code')).toHaveTextContent(/\+91\(IN\)/);
    fillRequired();
    await submit();
    const sent = server.to('redeem').map((r) => Object.fromEntries(r.fields!));
    expect(sent.map((f) => [f.offers_id, f.country_code])).toEqual([
      ['11', '+91'],
      ['x-22', '354'],
    ]);
  });

  test('texts survive leaving the form; a send carries the new offer', async () => {
    const server = fakeServer();
    await openFromCard();
    fillRequired('kept');
    await goBack();
    fireEvent.press(screen.getAllByRole('button', { name: 'Redeem Offer' })[1]!);
    await advance(0);
    expect(screen.getByLabelText('Street')).toHaveDisplayValue('kept');
    await submit();
    expect(Object.fromEntries(server.to('redeem')[0]!.fields!)).toMatchObject({
      offers_id: 'x-22',
      address1: 'kept',
    });
  });
});

test('the next-field key walks the chain and the requirements field is last', async () => {
  fakeServer();
  await openFromCard();
  expect(pressNextIn([...REQUIRED.slice(0, 8), ...OPTIONAL])).toEqual([
    state._lastNameFocus,
    state._emailFocus,
    state._contactFocus,
    state._address1Focus,
    state._address2Focus,
    state._address3Focus,
    state._pincodeFocus,
    state._websiteFocus,
    state._ceedentialFocus,
    state._serverceedentialFocus,
    state._requirementFocus,
  ]);
  expectRequirementsTakeLines();
});

describe('typing', () => {
  const verbatim = { autoCapitalize: 'none', autoCorrect: false, spellCheck: false };
  const secret = { ...verbatim, autoComplete: 'off', importantForAutofill: 'no' };
  const plain = { autoCapitalize: undefined, autoCorrect: undefined };
  test.each<[string, string, object]>([
    ['First Name', 'default', { autoCapitalize: 'words', autoCorrect: undefined }],
    ['Last Name', 'default', { autoCapitalize: 'words', autoCorrect: undefined }],
    // The e-mail layout is not used: the field takes ordinary text.
    ['Email', 'default', verbatim],
    ['Contact No', 'numeric', plain],
    ['Street', 'default', plain],
    ['Pincode', 'numeric', plain],
    ['Your Website URL', 'default', verbatim],
    ['Admin Panel URL & Credentials', 'default', secret],
    ['Server Credentials', 'default', secret],
    ['Describe your Requirements', 'default', plain],
  ])('%s: %s keyboard', async (label, keyboardType, props) => {
    fakeServer();
    await openFromCard();
    const field = screen.getByLabelText(label);
    expect({ keyboardType, ...props }).toEqual(
      Object.fromEntries(Object.keys({ keyboardType, ...props }).map((k) => [k, field.props[k]])),
    );
  });
});

test("each field's label is read once, as the name of its text box", async () => {
  fakeServer();
  await openFromCard();
  for (const label of [...REQUIRED, ...OPTIONAL]) {
    expect(screen.getAllByLabelText(label)).toHaveLength(1);
    // Drawn as the floating label, but hidden from screen readers.
    expect(screen.queryAllByText(label)).toEqual([]);
    expect(screen.getAllByText(label, { includeHiddenElements: true })).toHaveLength(1);
  }
});

describe('release builds', () => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const dev = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = dev;
  });

  test('write no form values and no reply, and keep the other lines', async () => {
    fakeServer();
    await openFromCard();
    globals.__DEV__ = false;
    fireEvent.press(listAnchor('Country code'));
    fireEvent.press(screen.getByRole('menuitem', { name: /Iceland$/ }));
    fillRequired('Ada');
    log.mockClear();
    await submit();
    expect(screen.getByText(THANKS)).toBeOnTheScreen();
    expect(loggedLines(log)).toEqual(['inside senr dat6a']);
  });
});

test('the country code picker is named by the choice it shows, then by what it is for', async () => {
  fakeServer();
  await openFromCard();
  const picker = () => listAnchor('Country code');
  expect(picker()).toHaveProp('accessibilityLabel', '+91(IN) India, Country code');
  expect(picker()).toHaveTextContent(/\+91\(IN\)/);
  fireEvent.press(picker());
  fireEvent.press(screen.getByRole('menuitem', { name: /Iceland$/ }));
  expect(picker()).toHaveProp('accessibilityLabel', '+354(IS) Iceland, Country code');
  expect(picker()).toHaveTextContent(/\+354\(IS\)/);
});

// Inside the empty field at the text's size; on the border line, smaller, once in use.
test.each([
  ['empty, without focus', '', false, 16],
  ['empty, with focus', '', true, 12],
  ['holding text, without focus', 'Pune', false, 12],
])('the floating label of a field %s: size %p', async (_, text, focused, size) => {
  fakeServer();
  await openFromCard();
  const field = screen.getByLabelText('City');
  fireEvent.changeText(field, text);
  if (focused) fireEvent(field, 'focus');
  await advance(300);
  const label = screen.getByText('City', { includeHiddenElements: true });
  expect(label).toHaveStyle({ fontSize: size });
});
