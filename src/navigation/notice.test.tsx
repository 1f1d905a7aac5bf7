import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, TextInput } from 'react-native';

import { state } from '../pages/OfferQuote';
import { fakeServer } from '../test-utils/fakeServer';
import { pressOk, submit, textStores } from '../test-utils/formActions';
import { androidBack } from '../test-utils/nativeEdge';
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
  if (Platform.OS === 'android') await androidBack();
  else {
    act(() => navigationRef.goBack());
    await advance(0);
  }
}

/** Every text of the form filled, so "Submit" sends. */
const fillForm = () => act(() => textStores(state).forEach((text) => text.set('x')));

async function openRedemption() {
  fakeServer();
  renderApp();
  await advance(5000);
  await openRedemptionAgain();
}

async function openRedemptionAgain() {
  fireEvent.press(screen.getAllByRole('button', { name: 'Redeem Offer' })[0]!);
  await advance(0);
}

test.each([
  ['the required-fields dialog', false, ['OfferPage', 'OfferQuote']],
  ['the thank-you dialog', true, ['OfferPage']],
])('%s closed by Back does what its "OK" does', async (_, filled, left) => {
  await openRedemption();
  if (filled) fillForm();
  await submit();
  expect(stackNames()).toEqual(['OfferPage', 'OfferQuote', 'Notice']);
  expect(openDialogs.get().length).toBe(1);

  await pressBack();
  expect(stackNames()).toEqual(left);
  expect(openDialogs.get().length).toBe(0);
  // The thank-you "OK" empties the texts it was shown for.
  expect(state._address1Controller.get()).toBe('');
  if (filled) await openRedemptionAgain();

  // A later notice still gets its own action.
  fillForm();
  await submit();
  expect(openDialogs.get().length).toBe(1);
  pressOk();
  await advance(0);
  expect(stackNames()).toEqual(['OfferPage']);
  expect(openDialogs.get().length).toBe(0);
});

// The readers' focus is where the phone's native side puts it: on what a 'focus' event names.
test.each([
  ['no field had the keyboard', false],
  ['a field had the keyboard, which gets it back', true],
])('after the required-fields "OK" the readers are back on "Submit": %s', async (_, typing) => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  await openRedemption();
  // The field the keyboard is up for, as React Native's TextInputState knows it.
  const field = { focus: jest.fn() };
  if (typing) jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
  // The pressed control, as the native side hands it with the press.
  const submitControl = { pressed: 'Submit' };
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }), {
    currentTarget: submitControl,
  });
  await advance(0);
  expect(stackNames()).toEqual(['OfferPage', 'OfferQuote', 'Notice']);
  pressOk();
  // The Modal goes down; iOS reports its dismissal on the next turn (RCTModalHostViewComponentView.mm).
  await advance(0);
  await advance(0);
  expect(stackNames()).toEqual(['OfferPage', 'OfferQuote']);
  const [target, kind] = focus.mock.calls.at(-1)! as unknown as [unknown, string];
  expect(target).toBe(submitControl);
  expect(kind).toBe('focus');
  expect(field.focus).toHaveBeenCalledTimes(typing ? 1 : 0);
});
