import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ScrollView } from 'react-native';

import { navigationRef } from '../navigation/routes';
import { fakeServer, type ScriptedAnswer } from '../test-utils/fakeServer';
import { advance, renderApp, stackNames } from '../test-utils/renderApp';

let log: jest.SpyInstance;
let error: jest.SpyInstance;
/** Every console line, whatever its level, in the order written. */
let lines: string[];
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  const record = (text: unknown) => void lines.push(String(text));
  log = jest.spyOn(console, 'log').mockImplementation(record);
  error = jest.spyOn(console, 'error').mockImplementation(record);
  jest.spyOn(console, 'warn').mockImplementation(record);
});
afterEach(() => jest.useRealTimers());

/** Opens the offers page and lets the lines that wait for idle time be written. */
async function openOffers(answer: ScriptedAnswer) {
  fakeServer({ offers: [answer] });
  renderApp();
  await advance(5000);
  await advance(10);
}

/**
 * The lines of the offers answer up to the first "length : " one; the view writes that line again
 * whenever it redraws, and nothing else may follow it.
 */
function answerLines(): string[] {
  const first = lines.findIndex((line) => line.startsWith('length : '));
  if (first < 0) return lines;
  expect(lines.slice(first).every((line) => line === lines[first])).toBe(true);
  return lines.slice(0, first + 1);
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

describe('a tap on the card', () => {
  const second = () => screen.getAllByTestId('offer-card')[1]!;
  test.each([
    { target: 'the picture', press: () => second(), stack: 'OfferDetails' },
    {
      target: "the strip's blank middle and insets",
      press: () => within(second()).getByTestId('offer-strip'),
      stack: 'OfferDetails',
    },
    {
      target: 'the "Offer Details" label',
      press: () => within(second()).getByText('Offer Details'),
      stack: 'OfferDetails',
    },
    {
      target: '"Redeem Offer"',
      press: () => within(second()).getByRole('button', { name: 'Redeem Offer' }),
      stack: 'OfferQuote',
    },
  ])('on $target opens $stack for that offer', async ({ press, stack }) => {
    await openOffers({ body: twoOffers });
    fireEvent.press(press());
    expect(stackNames()).toEqual(['OfferPage', stack]);
    if (stack === 'OfferDetails') expect(screen.getByText(' 42')).toBeOnTheScreen();
    else expect(navigationRef.getCurrentRoute()?.params).toEqual({ offer_id: 'x2' });
  });
});

test('each card tells a screen reader its position and its offer', async () => {
  const long =
    'Fifty percent off   every\nwebsite redesign ordered before the end of the month, hosting included';
  await openOffers({
    body: JSON.stringify([
      { imagePath: 'http://p/a.png', offer_id: 1, content: 'Free SEO audit' },
      { imagePath: 'http://p/b.png', offer_id: 2, content: long },
    ]),
  });
  const cards = screen.getAllByTestId('offer-card');
  expect(cards.map((card) => [card.props.role, card.props.accessibilityLabel])).toEqual([
    ['listitem', 'Offer 1 of 2'],
    ['listitem', 'Offer 2 of 2'],
  ]);
  const hints = (name: string) =>
    screen.getAllByRole('button', { name }).map((button) => button.props.accessibilityHint);
  const expected = [
    'Offer 1 of 2: Free SEO audit',
    'Offer 2 of 2: Fifty percent off every website redesign ordered before the end of the month…',
  ];
  // The names stay exactly what they were; the hint tells the cards apart.
  expect(hints('Offer Details')).toEqual(expected);
  expect(hints('Redeem Offer')).toEqual(expected);
});

test("the phones' list hears every scroll event, as their VirtualizedList does unless told", async () => {
  await openOffers({ body: twoOffers });
  const [list] = screen.UNSAFE_getAllByType(ScrollView);
  expect(list!.props.scrollEventThrottle).toBe(0.0001);
});

test('pictures are cached in memory only', async () => {
  await openOffers({ body: twoOffers });
  expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.cachePolicy)).toEqual([
    'memory',
  ]);
});

test.each([
  ['a file', 'file:///data/user/0/com.ostrevan.offers/cache/a.png', false],
  ['a content provider', 'content://media/external/images/media/1', false],
  ['inline data', 'data:image/png;base64,iVBORw0KGgo=', false],
  ['a script', 'javascript:alert(1)', false],
  ['a relative path', '/demo/pictures/a.png', false],
  ['a bare name', 'a.png', false],
  ['plain http', 'http://cdn.test/a.png', true],
  ['https', 'HTTPS://cdn.test/a.png', true],
])('a picture address of %s: loaded %s', async (_, address, loaded) => {
  await openOffers({ body: JSON.stringify([{ imagePath: address, offer_id: 1, content: 'x' }]) });
  const pictures = screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);
  expect(pictures).toEqual(loaded ? [{ uri: address }] : []);
  expect(answerLines()).toEqual([
    'image : ' + address,
    ...(loaded ? [] : ['picture not loaded, not a web address: ' + address]),
    'length : 1',
  ]);
  // The card still opens its details.
  fireEvent.press(screen.getByTestId('offer-card'));
  expect(stackNames()).toEqual(['OfferPage', 'OfferDetails']);
});

describe('console lines of the offers answer', () => {
  /** Renders until the first card is on screen, with no timer run after the answer. */
  async function untilFirstCard() {
    renderApp();
    await advance(4999);
    await act(async () => {
      jest.advanceTimersByTime(1);
      for (let turn = 0; turn < 100 && !screen.queryAllByTestId('offer-card').length; turn++) {
        await Promise.resolve();
      }
    });
    expect(screen.getAllByTestId('offer-card').length).toBeGreaterThan(0);
  }

  test('are written after the first card is drawn, every one, in order', async () => {
    const count = 1200;
    fakeServer({
      offers: [
        {
          body: JSON.stringify(
            Array.from({ length: count }, (_, i) => ({
              imagePath: `http://p/${i}.png`,
              offer_id: i,
            })),
          ),
        },
      ],
    });
    await untilFirstCard();
    expect(answerLines()).toEqual([]);

    await advance(10);
    expect(answerLines()).toEqual([
      ...Array.from({ length: count }, (_, i) => `image : http://p/${i}.png`),
      `length : ${count}`,
    ]);
  });

  test('of a list with a broken element: the lines before it, then the failure', async () => {
    fakeServer({
      offers: [{ body: '[{"imagePath":"http://p/0.png"},{"imagePath":"http://p/1.png"},7,{}]' }],
    });
    renderApp();
    await advance(5000);
    await advance(10);
    expect(answerLines()).toEqual([
      'image : http://p/0.png',
      'image : http://p/1.png',
      expect.stringMatching(/^offers request failed: offer 2 is not an object/),
    ]);
  });
});
