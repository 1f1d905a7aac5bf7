import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { state } from '../pages/OfferQuote';
import { receiveNotification } from '../push/notificationHandlers';
import { fakeServer } from '../test-utils/fakeServer';
import { submit, textStores } from '../test-utils/formActions';
import { advance, renderApp, stackNames } from '../test-utils/renderApp';
import type { TestNode } from '../test-utils/tree';
import { navigationRef } from './routes';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

async function press(name: string, which: 'first' | 'last' = 'first') {
  const buttons = screen.getAllByRole('button', { name });
  fireEvent.press(which === 'first' ? buttons[0]! : buttons[buttons.length - 1]!);
  await advance(0);
}

async function onOffers() {
  fakeServer();
  renderApp();
  await advance(5000);
}

async function notification() {
  act(() => receiveNotification({}));
  await advance(0);
}

/** The native screens react-native-screens is handed, bottom first, as [route, presentation]. */
function nativeScreens(): [string, string][] {
  return screen.UNSAFE_root.findAll(
    (node: TestNode) =>
      (node.type === 'RNSScreen' || node.type === 'RNSModalScreen') &&
      typeof node.props.screenId === 'string',
  ).map((node: TestNode) => [
    String(node.props.screenId).split('-')[0]!,
    `${node.type === 'RNSModalScreen' ? 'modal view ' : ''}${node.props.stackPresentation}`,
  ]);
}

/** The drawn boxes of the dialogs with this title (readers reach them through their buttons). */
function dialogBoxes(title: string): TestNode[] {
  return screen.UNSAFE_root.findAll(
    (node: TestNode) =>
      typeof node.type === 'string' &&
      node.props.role === 'dialog' &&
      node.props['aria-label'] === title,
  );
}

/** The native screen of the topmost route. */
function topNativeScreen(): TestNode {
  const key = navigationRef.getRootState()!.routes.at(-1)!.key;
  return screen.UNSAFE_root.find(
    (node: TestNode) => node.type === 'RNSScreen' && node.props.screenId === key,
  );
}

describe.each([
  ['a card\'s "Redeem Offer"', async () => press('Redeem Offer'), ['OfferPage', 'OfferQuote']],
  [
    'the details dialog\'s "Redeem Offer"',
    async () => {
      await press('Offer Details');
      await press('Redeem Offer', 'last');
    },
    ['OfferPage', 'OfferDetails', 'OfferQuote'],
  ],
  [
    'a notification over the details dialog',
    async () => {
      await press('Offer Details');
      await notification();
    },
    ['OfferPage', 'OfferDetails', 'OfferPage'],
  ],
  [
    'a notification over a thank-you dialog over the form',
    async () => {
      await press('Redeem Offer');
      act(() => textStores(state).forEach((text) => text.set('x')));
      await submit();
      await notification();
    },
    ['OfferPage', 'OfferQuote', 'Notice', 'OfferPage'],
  ],
  [
    'a required-fields dialog, then "Send Quote" from About',
    async () => {
      await press('About Us');
      await press('Send Quote');
      await submit();
    },
    ['OfferPage', 'HomePage', 'SubmitQuote', 'Notice'],
  ],
])('reached by %s', (_, reach, stack) => {
  test('every screen is pushed, with the dialogs drawn over their own screen', async () => {
    await onOffers();
    await reach();
    expect(stackNames()).toEqual(stack);
    const routes = stack.filter((name) => name !== 'OfferDetails' && name !== 'Notice');
    // On iOS a route presented modally would be a sheet with no back arrow.
    expect(nativeScreens()).toEqual(routes.map((name) => [name, 'push']));
  });
});

/** Each Back a visitor has on this platform, as the native side delivers it. */
const backs: [string, () => void][] = [
  ['the navigator going back (the web\'s "Go back")', () => navigationRef.goBack()],
  ...(Platform.OS === 'android'
    ? ([
        ["Android's Back key", () => DeviceEventEmitter.emit('hardwareBackPress')],
        ["the title bar's arrow", () => topNativeScreen().props.onHeaderBackButtonClicked()],
      ] as [string, () => void][])
    : ([
        [
          // With preventNativeDismiss set, UIKit's back button and swipe end up here.
          'the back button or swipe, held natively',
          () =>
            topNativeScreen().props.onNativeDismissCancelled({ nativeEvent: { dismissCount: 1 } }),
        ],
      ] as [string, () => void][])),
];

describe.each(backs)('%s', (_, back) => {
  test('closes the topmost dialog and leaves its screen in place', async () => {
    await onOffers();
    await notification();
    await press('Offer Details');
    expect(stackNames()).toEqual(['OfferPage', 'OfferPage', 'OfferDetails']);
    expect(dialogBoxes('Offer Details')).toHaveLength(1);
    // The screen itself is held natively while a dialog lies over it.
    expect(topNativeScreen().props.preventNativeDismiss).toBe(true);

    act(back);
    await advance(0);
    expect(stackNames()).toEqual(['OfferPage', 'OfferPage']);
    expect(dialogBoxes('Offer Details')).toEqual([]);
    expect(topNativeScreen().props.preventNativeDismiss).toBeFalsy();

    act(back);
    await advance(0);
    expect(stackNames()).toEqual(['OfferPage']);
  });
});

// iOS has no Back key, and no back control on the first screen.
if (Platform.OS === 'android') {
  test("Android's Back key closes a dialog over the first screen, not the app", async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await onOffers();
    await press('Offer Details');
    expect(dialogBoxes('Offer Details')).toHaveLength(1);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await advance(0);
    expect(stackNames()).toEqual(['OfferPage']);
    expect(dialogBoxes('Offer Details')).toEqual([]);
    expect(exit).not.toHaveBeenCalled();
  });
}

/** The view VoiceOver is held inside while the dialog with this title is open. */
function modalLayer(title: string): TestNode {
  const [box] = dialogBoxes(title);
  let node: TestNode | null = box!;
  while (node && !(typeof node.type === 'string' && node.props.accessibilityViewIsModal)) {
    node = node.parent;
  }
  if (!node) throw new Error(`"${title}" is not inside a modal view`);
  return node;
}

test('screen readers reach only the topmost dialog', async () => {
  await onOffers();
  await press('Redeem Offer');
  expect(screen.getByLabelText('First Name')).toBeOnTheScreen();
  await submit();
  // The form beneath is hidden from both phones' readers; the dialog is modal on iOS.
  expect(screen.queryByLabelText('First Name')).toBeNull();
  expect(screen.getByLabelText('First Name', { includeHiddenElements: true })).not.toBeVisible();
  expect(modalLayer('Please fill all the details')).toBeVisible();

  await press('OK');
  expect(screen.getByLabelText('First Name')).toBeVisible();
});

test.each([
  ['the details dialog closes, as a tap outside does', 'Offer Details', []],
  ['a notice stays, as it does for a tap outside', 'Please fill all the details', ['Notice']],
])("VoiceOver's escape gesture: %s", async (_, title, left) => {
  await onOffers();
  if (title === 'Offer Details') await press('Offer Details');
  else await submitEmptyQuote();
  const layer = modalLayer(title);
  // The backdrop's "Close dialog" lies inside the modal view, so VoiceOver reaches it too.
  const inside = within(layer).queryAllByRole('button', { name: 'Close dialog' });
  expect(inside).toHaveLength(title === 'Offer Details' ? 1 : 0);

  fireEvent(layer, 'accessibilityEscape');
  await advance(0);
  expect(stackNames().filter((name) => name === 'OfferDetails' || name === 'Notice')).toEqual(left);
});

async function submitEmptyQuote() {
  await press('Send Quote');
  await submit();
}
