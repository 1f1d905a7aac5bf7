import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Keyboard, Platform, TextInput } from 'react-native';

import { state } from '../pages/OfferQuote';
import { receiveNotification } from '../push/notificationHandlers';
import { deferred, fakeServer } from '../test-utils/fakeServer';
import { fillAll, listAnchor, pressOk, submit, textStores } from '../test-utils/formActions';
import {
  accessibilityEscape,
  androidBack,
  nativePop,
  readersReach,
  shownModals,
  topNativeScreen,
} from '../test-utils/nativeEdge';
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

const OFFERS_TITLE = 'Welcome to Ostrevan Technologies';

/** The Modal that holds the dialog with this title. */
function modalOf(title: string): TestNode {
  let node: TestNode | null = dialogBoxes(title)[0]!;
  while (node && node.type !== 'RCTModalHostView') node = node.parent;
  if (!node) throw new Error(`"${title}" is not in a Modal`);
  return node;
}

test('a dialog covers the whole window, title bar included, only while its screen is on top', async () => {
  await onOffers();
  expect(shownModals()).toEqual([]);
  await press('Offer Details');
  // A window (Android) or presented controller (iOS) of its own, over the native header.
  expect(modalOf('Offer Details').props.visible).toBe(true);
  expect(modalOf('Offer Details').props.transparent).toBe(true);
  // Its backdrop fills that window, so a tap where the title bar is counts as outside.
  await press('Close dialog');
  expect(stackNames()).toEqual(['OfferPage']);

  await press('Offer Details');
  await press('Redeem Offer', 'last');
  expect(stackNames()).toEqual(['OfferPage', 'OfferDetails', 'OfferQuote']);
  expect(shownModals()).toEqual([]);
  await goBackByNavigator();
  expect(stackNames()).toEqual(['OfferPage', 'OfferDetails']);
  expect(modalOf('Offer Details').props.visible).toBe(true);
});

async function goBackByNavigator() {
  act(() => navigationRef.goBack());
  await advance(0);
}

describe.each([
  [
    'the details dialog',
    async () => press('Offer Details'),
    ['Close dialog', 'Offer Details', ' Website deal', 'Redeem Offer'],
    async () => press('Close dialog'),
    [OFFERS_TITLE],
  ],
  [
    'the required-fields notice over a form',
    async () => {
      await press('Send Quote');
      await submit();
    },
    ['Please fill all the details', 'OK'],
    async () => {
      pressOk();
      await advance(0);
    },
    ['Back', 'Send Quote'],
  ],
])('while %s is open', (_, open, reached, close, titleBar) => {
  test('screen readers reach it alone, moved into it at its title', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await onOffers();
    expect(readersReach().slice(0, 1)).toEqual([OFFERS_TITLE]);
    await open();
    // Nothing of the title bar, the screen beneath or a dialog under it.
    expect(readersReach()).toEqual(reached);
    const title = reached.find((name) => name !== 'Close dialog')!;
    // The native Text the readers are sent to: the title's, in the dialog.
    const [target, kind] = focus.mock.calls.at(-1)! as unknown as [
      { props: { children: unknown } },
      string,
    ];
    expect(within(modalOf(title)).getByText(title)).toBeOnTheScreen();
    expect(target.props.children).toBe(title);
    expect(kind).toBe('focus');

    // Closed, the title bar is read again, its back button first where a screen lies beneath.
    await close();
    expect(readersReach().slice(0, titleBar.length)).toEqual(titleBar);
  });
});

test('readers reach the topmost of two dialogs only', async () => {
  await onOffers();
  await press('Redeem Offer');
  fillAll(FORM_LABELS);
  // Two sends under way at once, each thanked by a dialog of its own.
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await submit();
  expect(stackNames()).toEqual(['OfferPage', 'OfferQuote', 'Notice', 'Notice']);
  expect(readersReach()).toEqual([
    'Thank you for choosing this offer. Our representative will call you soon. ',
    'OK',
  ]);
});

/** Each Back a visitor has on this platform while a dialog is up, as the native side delivers it. */
const backs: (readonly [string, (title: string) => Promise<void>])[] = [
  ['the navigator going back (the web\'s "Go back" and the browser\'s Back)', goBackByNavigator],
  ...(Platform.OS === 'android'
    ? ([["Android's Back key", () => androidBack()]] as const)
    : ([
        [
          "VoiceOver's escape gesture on the dialog's title",
          (title: string) => accessibilityEscape(within(modalOf(title)).getByText(title)),
        ],
      ] as const)),
];

const FORM_LABELS = [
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

describe.each(backs)('%s', (_, back) => {
  test('closes the details dialog and leaves its screen in place', async () => {
    await onOffers();
    await notification();
    await press('Offer Details');
    expect(stackNames()).toEqual(['OfferPage', 'OfferPage', 'OfferDetails']);
    // The screen itself is held natively while a dialog lies over it.
    expect(topNativeScreen().props.preventNativeDismiss).toBe(true);

    await back('Offer Details');
    expect(stackNames()).toEqual(['OfferPage', 'OfferPage']);
    expect(topNativeScreen().props.preventNativeDismiss).toBeFalsy();
  });

  test('on the required-fields notice does what its "OK" does: the form stays as it was', async () => {
    await onOffers();
    await press('Redeem Offer');
    fireEvent.changeText(screen.getByLabelText('Street'), 'Main St');
    await submit();
    await back('Please fill all the details');
    expect(stackNames()).toEqual(['OfferPage', 'OfferQuote']);
    expect(screen.getByLabelText('Street')).toHaveDisplayValue('Main St');
  });

  test('on the thank-you notice does what its "OK" does: the form emptied and closed', async () => {
    await onOffers();
    await press('Redeem Offer');
    fillAll(FORM_LABELS);
    await submit();
    expect(stackNames()).toEqual(['OfferPage', 'OfferQuote', 'Notice']);
    await back('Thank you for choosing this offer. Our representative will call you soon. ');
    expect(stackNames()).toEqual(['OfferPage']);
    expect(textStores(state).map((text) => text.get())).toEqual(textStores(state).map(() => ''));
  });
});

if (Platform.OS === 'android') {
  test("Android's Back key closes a dialog over the first screen, not the app", async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await onOffers();
    await press('Offer Details');
    await androidBack();
    expect(stackNames()).toEqual(['OfferPage']);
    expect(exit).not.toHaveBeenCalled();
  });
}

if (Platform.OS === 'ios') {
  test("VoiceOver's escape from the screen itself pops it, as the navigation controller does", async () => {
    await onOffers();
    await press('About Us');
    await accessibilityEscape(screen.getByRole('button', { name: 'Send Quote' }));
    expect(stackNames()).toEqual(['OfferPage']);
  });

  test('the back-button menu jumps past a screen holding a dialog in one go', async () => {
    await onOffers();
    await notification();
    await press('Offer Details');
    await press('Redeem Offer', 'last');
    expect(stackNames()).toEqual(['OfferPage', 'OfferPage', 'OfferDetails', 'OfferQuote']);
    // Long press on the form's back button, then the first offers page.
    act(() => nativePop(2));
    await advance(0);
    expect(stackNames()).toEqual(['OfferPage']);
  });
}

test('a dialog puts the keyboard away; the required-fields "OK" gives the field its focus back', async () => {
  await onOffers();
  await press('Send Quote');
  // The field the keyboard is up for, as React Native's TextInputState knows it.
  const field = { focus: jest.fn() };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  await submit();
  expect(dismiss).toHaveBeenCalledTimes(1);
  expect(field.focus).not.toHaveBeenCalled();
  pressOk();
  await advance(0);
  expect(field.focus).toHaveBeenCalledTimes(1);
});

test.each([
  ['a notification pushes an offers page over the form', notification],
  ['a dialog opens over the form', submit],
])('an open list closes when %s', async (_, cover) => {
  await onOffers();
  await press('Send Quote');
  await press('USD, Currency');
  expect(screen.getByRole('menuitem', { name: 'EUR' })).toBeOnTheScreen();
  await cover();
  expect(screen.queryByRole('menuitem', { name: 'EUR', includeHiddenElements: true })).toBeNull();
});

// On iOS the list's controller is still being dismissed in the commit the notice asks to be
// presented: UIKit refuses that one (modalHost.tsx), so the notice waits for the list's dismissal.
test.each([
  ['"Submit" is pressed', 'Please fill all the details', async () => submit()],
  [
    'a thank-you answer arrives',
    'Thank you for choosing this offer. Our representative will call you soon. ',
    async (release: () => void) => {
      act(release);
      await advance(0);
    },
  ],
])(
  'a notice that opens while a list is open comes up once the list is down, when %s',
  async (_, title, cover) => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const answer = deferred();
    fakeServer({ redeem: [answer.answer] });
    renderApp();
    await advance(5000);
    await press('Redeem Offer');
    const thanks = title !== 'Please fill all the details';
    if (thanks) {
      fillAll(FORM_LABELS);
      await submit();
    }
    fireEvent.press(listAnchor('Country code'));
    await advance(0);
    expect(shownModals()).toHaveLength(1);
    focus.mockClear();
    // iOS: the title bar's back button, which VoiceOver would reach beneath the Modal, goes in
    // the commit that asks for the notice's presentation, not before: never gone with no dialog.
    const steps: [boolean, boolean][] = [];
    const step = () => steps.push([backButtonHidden(), Platform.OS === 'ios' && noticeAsked()]);
    const noticeAsked = () =>
      dialogBoxes(title).length > 0 && modalOf(title).props.visible === true;
    await cover(() => answer.release({ contentType: 'text/html', body: 'Success' }));
    step();
    // Each answers in a later tick: the list's dismissal, the notice's turn, its presentation.
    for (let tick = 0; tick < 3; tick++) {
      await advance(0);
      step();
    }
    expect(steps).toEqual(steps.map(([, asked]) => [asked, asked]));
    expect(steps.at(-1)).toEqual([Platform.OS === 'ios', Platform.OS === 'ios']);
    const up = shownModals();
    expect(up).toHaveLength(1);
    expect(up[0]).toBe(modalOf(title));
    // The readers are moved into it, once it is up.
    const targets = focus.mock.calls.map(([target]) => (target as { props?: object }).props);
    expect(targets).toEqual([expect.objectContaining({ children: title })]);
  },
);

/** Whether the top screen's native header is told to hide its back button. */
function backButtonHidden(): boolean {
  const [config] = topNativeScreen().findAll(
    (node: TestNode) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return config!.props.hideBackButton === true;
}

/** The native screen on top says it has appeared, as RNSScreen.mm does once a pop has ended. */
async function topScreenAppeared() {
  act(() => topNativeScreen().props.onAppear({ nativeEvent: {} }));
  await advance(0);
}

describe.each([
  ['Back from the About page', 'About Us', async () => goBackByNavigator()],
  [
    'the thank-you "OK" of a form opened from a card',
    'Redeem Offer',
    async () => {
      fillAll(FORM_LABELS);
      await submit();
      pressOk();
      await advance(0);
    },
  ],
])('%s', (_, opener, stepBack) => {
  test('puts the readers on the control that opened the closed screen, once it has appeared', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await onOffers();
    // The pressed control, as the native side hands it with the press.
    const control = { pressed: opener };
    fireEvent.press(screen.getAllByRole('button', { name: opener })[0]!, {
      currentTarget: control,
    });
    await advance(0);
    await stepBack();
    expect(stackNames()).toEqual(['OfferPage']);
    expect(focus.mock.calls.some(([target]) => target === (control as never))).toBe(false);
    await topScreenAppeared();
    const [target, kind] = focus.mock.calls.at(-1)! as unknown as [unknown, string];
    expect(target).toBe(control);
    expect(kind).toBe('focus');
  });
});

test.each([
  ['the details dialog', async () => press('Offer Details')],
  [
    'a drop-down list',
    async () => {
      await press('Send Quote');
      await press('USD, Currency');
    },
  ],
])('%s turns with the device, as the app does', async (_, open) => {
  await onOffers();
  await open();
  const [modal] = shownModals();
  expect(modal!.props.supportedOrientations).toEqual(
    expect.arrayContaining(['portrait', 'landscape-left', 'landscape-right']),
  );
});

// Android's Modal window restores no reader focus (ReactModalHostView.kt); iOS's restores what it
// saved, which a pop under way can make the wrong element: the app sends them itself, on iOS once
// the dismissal has ended (onDismiss, RCTModalHostViewComponentView.mm).
test.each([
  ['"Close dialog"', () => press('Close dialog')],
  [
    "the platform's Back",
    () =>
      Platform.OS === 'ios'
        ? accessibilityEscape(within(modalOf('Offer Details')).getByText('Offer Details'))
        : androidBack(),
  ],
])("closing the details dialog by %s puts the readers on its card's button", async (_, close) => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  await onOffers();
  const control = { pressed: 'Offer Details' };
  fireEvent.press(screen.getAllByRole('button', { name: 'Offer Details' })[1]!, {
    currentTarget: control,
  });
  await advance(0);
  await close();
  await advance(0);
  expect(shownModals()).toEqual([]);
  expect(focus.mock.calls.filter(([target]) => target === (control as never))).toEqual([
    [control, 'focus'],
  ]);
});

// The thank-you "OK" closes the form too, and the form's Modal goes with it: on iOS a Modal taken
// out of the tree is dismissed with no word back (modalHost.tsx), so the form leaves only once
// its Modal is down, and the details dialog beneath asks for its presentation after that.
test.each([
  ['', async () => {}],
  [', even with a Back pressed while its Modal goes down', goBackByNavigator],
])(
  'the thank-you "OK" over a form opened from the details dialog brings that dialog back up%s',
  async (_, meanwhile) => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await onOffers();
    await press('Offer Details');
    await press('Redeem Offer', 'last');
    fillAll(FORM_LABELS);
    await submit();
    pressOk();
    // Android's window goes with the form at once; on iOS the form waits, held, for the dismissal.
    const onIos = Platform.OS === 'ios';
    const details = ['OfferPage', 'OfferDetails'];
    expect(stackNames()).toEqual(onIos ? [...details, 'OfferQuote'] : details);
    if (onIos) expect(topNativeScreen().props.preventNativeDismiss).toBe(true);
    await meanwhile();
    for (let tick = 0; tick < 3; tick++) await advance(0);
    expect(stackNames()).toEqual(details);
    const up = shownModals();
    expect(up.map((modal) => modal === modalOf('Offer Details'))).toEqual([true]);
    expect(readersReach()).toContain('Offer Details');
    // The readers land in it, at its title, and stay there once the offers page has appeared.
    await topScreenAppeared();
    const [target] = focus.mock.calls.at(-1)! as unknown as [{ props: { children: unknown } }];
    expect(target.props.children).toBe('Offer Details');
  },
);

test('a thank-you that arrives while the form closes opens over the screen it closes to', async () => {
  const [first, second] = [deferred(), deferred()];
  fakeServer({ redeem: [first.answer, second.answer] });
  renderApp();
  await advance(5000);
  await press('Redeem Offer');
  fillAll(FORM_LABELS);
  // Two sends under way at once.
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await submit();
  const thanks = { contentType: 'text/html', body: 'Success' };
  act(() => first.release(thanks));
  await advance(0);
  pressOk();
  act(() => second.release(thanks));
  for (let tick = 0; tick < 3; tick++) await advance(0);
  expect(stackNames()).toEqual(['OfferPage', 'Notice']);
  expect(shownModals()).toHaveLength(1);
});

test('a notification that comes while the thank-you "OK" closes the form opens its page on top', async () => {
  await onOffers();
  await press('Redeem Offer');
  fillAll(FORM_LABELS);
  await submit();
  pressOk();
  await notification();
  for (let tick = 0; tick < 3; tick++) await advance(0);
  expect(stackNames()).toEqual(['OfferPage', 'OfferPage']);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ byNotification: true });
});
