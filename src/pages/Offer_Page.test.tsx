import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakeServer, type ScriptedAnswer } from '../test-utils/fakeServer';
import { advance, renderApp, stackNames } from '../test-utils/renderApp';

let log: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

async function openOffers(answer: ScriptedAnswer) {
  fakeServer({ offers: [answer] });
  renderApp();
  await advance(5000);
}

const twoOffers = JSON.stringify([
  { imagePath: 'http://p/a.png', offer_id: 11, content: 'First <b>deal</b>' },
  { imagePath: null, offer_id: 'x2', content: 42 },
]);

test('is grey while the answer is pending', async () => {
  fakeServer({ offers: [new Promise(() => {})] });
  renderApp();
  await advance(5000);
  expect(screen.getByTestId('offers-waiting')).toHaveStyle({ backgroundColor: '#9E9E9E' });
});

test.each([
  ['a refused connection', { fail: 'Network request failed' }],
  ['a body that is not JSON', { body: '<html>' }],
  ['an object instead of a list', { body: '{"offers":[]}' }],
  ['an element that is not an object', { body: '[1]' }],
] as const)('stays grey after %s and writes one error line', async (_, answer) => {
  await openOffers(answer);
  expect(screen.getByTestId('offers-waiting')).toBeOnTheScreen();
  expect(screen.queryAllByTestId('offer-card')).toHaveLength(0);
  expect(error).toHaveBeenCalledTimes(1);
  expect(error.mock.calls[0]![0]).toMatch(/^offers request failed: /);
});

test('an empty list shows no grey area and logs length 0', async () => {
  await openOffers({ body: '[]' });
  expect(screen.queryByTestId('offers-waiting')).toBeNull();
  expect(log).toHaveBeenCalledWith('length : 0');
});

test('shows the cards in server order under any status, with their console lines', async () => {
  await openOffers({ status: 500, body: twoOffers });
  const cards = screen.getAllByTestId('offer-card');
  expect(cards).toHaveLength(2);
  expect(log.mock.calls.slice(0, 3)).toEqual([
    ['image : http://p/a.png'],
    ['image : null'],
    ['length : 2'],
  ]);
  // An absent picture address is not requested at all.
  expect(screen.getAllByTestId('offer-picture')).toHaveLength(1);
  for (const card of cards) {
    expect(within(card).getByRole('button', { name: 'Offer Details' })).toBeOnTheScreen();
    expect(within(card).getByRole('button', { name: 'Redeem Offer' })).toBeOnTheScreen();
  }
});

test('the details dialog shows the content as plain text and closes on a tap outside', async () => {
  await openOffers({ body: twoOffers });
  fireEvent.press(screen.getAllByRole('button', { name: 'Offer Details' })[1]!);
  const dialog = screen.getByLabelText('Offer Details');
  expect(within(dialog).getByText('Offer Details')).toBeOnTheScreen();
  expect(within(dialog).getByText(' 42')).toBeOnTheScreen();
  expect(stackNames()).toEqual(['OfferPage', 'OfferDetails']);

  // Screen readers skip the backdrop (the dialog is modal); a finger still reaches it.
  fireEvent.press(screen.getByLabelText('Close dialog', { includeHiddenElements: true }));
  expect(stackNames()).toEqual(['OfferPage']);
});

test('markup in an offer text is shown as written', async () => {
  await openOffers({ body: twoOffers });
  fireEvent.press(screen.getAllByRole('button', { name: 'Offer Details' })[0]!);
  expect(screen.getByText(' First <b>deal</b>')).toBeOnTheScreen();
});
