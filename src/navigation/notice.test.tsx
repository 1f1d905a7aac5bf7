import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { state } from '../pages/OfferQuote';
import { fakeServer } from '../test-utils/fakeServer';
import { pressOk, submit, textStores } from '../test-utils/formActions';
import { advance, renderApp, stackNames } from '../test-utils/renderApp';
import { openDialogs } from './dialogs';
import { navigationRef } from './routes';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

/** Android's Back key; iOS has none, so there the stack steps back as its gestures do. */
async function pressBack() {
  act(() => {
    if (Platform.OS === 'android') DeviceEventEmitter.emit('hardwareBackPress');
    else navigationRef.goBack();
  });
  await advance(0);
}

/** Every text of the form filled, so "Submit" sends. */
const fillForm = () => act(() => textStores(state).forEach((text) => text.set('x')));

async function openRedemption() {
  fakeServer();
  renderApp();
  await advance(5000);
  fireEvent.press(screen.getAllByRole('button', { name: 'Redeem Offer' })[0]!);
  await advance(0);
}

test.each([
  ['the required-fields dialog', false],
  ['the thank-you dialog', true],
])('%s closed by Back leaves no action behind', async (_, filled) => {
  await openRedemption();
  if (filled) fillForm();
  await submit();
  expect(stackNames()).toEqual(['OfferPage', 'OfferQuote', 'Notice']);
  expect(openDialogs.get().length).toBe(1);

  await pressBack();
  expect(stackNames()).toEqual(['OfferPage', 'OfferQuote']);
  expect(openDialogs.get().length).toBe(0);
  // Nothing that only "OK" does has happened.
  expect(state._address1Controller.get()).toBe(filled ? 'x' : '');

  // A later notice still gets its own action.
  fillForm();
  await submit();
  expect(openDialogs.get().length).toBe(1);
  pressOk();
  await advance(0);
  expect(stackNames()).toEqual(['OfferPage']);
  expect(openDialogs.get().length).toBe(0);
});
