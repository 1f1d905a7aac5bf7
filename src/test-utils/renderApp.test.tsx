import { act, screen } from '@testing-library/react-native';

import { content } from '../pages/HomePage';
import { imge as redemptionBanners } from '../pages/OfferQuote';
import { _offerlist } from '../pages/Offer_Page';
import { imge as sharedBanners, state as quote } from '../pages/SubmitQuote';
import { receiveNotification } from '../push/notificationHandlers';
import { deferred, fakeServer, sampleOffers } from './fakeServer';
import { advance, renderApp, stackNames } from './renderApp';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

/** Ends the run on screen and starts the next one, past its splash. */
async function nextRun() {
  screen.unmount();
  renderApp();
  await advance(5000);
}

test.each([
  [
    "the quote form's choices",
    () => quote.bugetsValue.set('EUR'),
    () => quote.bugetsValue.get(),
    'USD',
  ],
  ['the country code', () => quote.countryCode.set('354'), () => quote.countryCode.get(), '+91'],
  ['the chosen file', () => (quote._path = 'file:///c/report.pdf'), () => quote._path, null],
  [
    'the banner list the About page shares',
    () => sharedBanners.push('https://cdn.test/1.png'),
    () => [...sharedBanners],
    [],
  ],
  [
    "the redemption form's banner list",
    () => redemptionBanners.push('https://cdn.test/1.png'),
    () => [...redemptionBanners],
    [],
  ],
  ['the About text', () => content.set('<p>About us</p>'), () => content.get(), undefined],
  [
    'the offers list',
    () => _offerlist.set({ state: 'failed' }),
    () => _offerlist.get(),
    { state: 'pending' },
  ],
])('%s starts again with each render', (_, change, read, fresh) => {
  change();
  renderApp();
  expect(read()).toEqual(fresh);
});

test('a notification in a later run opens one offers page', async () => {
  fakeServer();
  renderApp();
  await advance(5000);
  await nextRun();
  act(() => receiveNotification({}));
  await advance(0);
  expect(stackNames()).toEqual(['OfferPage', 'OfferPage']);
});

test('a late answer to the run before never shows in this one', async () => {
  const [earlier, current] = [deferred(), deferred()];
  fakeServer({ offers: [earlier.answer, current.answer] });
  renderApp();
  await advance(5000);
  await nextRun();
  earlier.release({ body: JSON.stringify(sampleOffers) });
  await advance(0);
  expect(screen.getByTestId('offers-waiting')).toBeOnTheScreen();
  current.release({ body: '[]' });
  await advance(0);
  expect(screen.queryByTestId('offers-waiting')).toBeNull();
});
