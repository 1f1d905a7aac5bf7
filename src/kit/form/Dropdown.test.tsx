import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { fakeServer } from '../../test-utils/fakeServer';
import { fill, listAnchor, submit } from '../../test-utils/formActions';
import {
  accessibilityEscape,
  androidBack,
  readersReach,
  shownModals,
} from '../../test-utils/nativeEdge';
import { advance, renderApp, stackNames } from '../../test-utils/renderApp';
import type { TestNode } from '../../test-utils/tree';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

/**
 * The platform's Back from where the readers or the keyboard are: Android's key goes to the
 * topmost Modal's window; VoiceOver's escape goes up from the focused element.
 */
const platformBack = (from: TestNode) =>
  Platform.OS === 'android' ? androidBack() : accessibilityEscape(from);

/** The form that this button on the first offers page opens. */
async function onForm(button: string) {
  fakeServer();
  renderApp();
  await advance(5000);
  fireEvent.press(screen.getAllByRole('button', { name: button })[0]!);
  await advance(0);
}

test.each([
  ['the country list on the redemption form', 'Redeem Offer', 'OfferQuote', 'Country code'],
  ['the technology list on the quote form', 'Send Quote', 'SubmitQuote', 'Technology'],
])("the platform's Back with %s open closes only the list", async (_, opener, form, list) => {
  const field = 'First Name';
  await onForm(opener);
  fill({ [field]: 'Ada' });
  fireEvent.press(listAnchor(list));
  await advance(0);
  expect(shownModals()).toHaveLength(1);

  await platformBack(screen.getAllByRole('menuitem')[0]!);
  expect(shownModals()).toEqual([]);
  expect(screen.queryAllByRole('menuitem')).toEqual([]);
  expect(stackNames()).toEqual(['OfferPage', form]);
  expect(screen.getByLabelText(field)).toHaveDisplayValue('Ada');

  await platformBack(screen.getByLabelText(field));
  expect(stackNames()).toEqual(['OfferPage']);
});

test.each([
  ['Redeem Offer', 'Country code', '+91(IN) India'],
  ['Send Quote', 'Currency', 'USD'],
])(
  'on the %s form, readers reach only the open %s list: its entries, then the whole form again',
  async (opener, list, current) => {
    await onForm(opener);
    const closed = readersReach();
    fireEvent.press(listAnchor(list));
    await advance(0);
    const entries = screen.getAllByRole('menuitem').map((entry) => entry.props.accessibilityLabel);
    expect(entries).toContain(current);
    expect(readersReach()).toEqual(entries);

    await platformBack(screen.getAllByRole('menuitem')[0]!);
    await advance(0);
    expect(readersReach()).toEqual(closed);
  },
);

// Android's Modal window gives the readers back to nothing (ReactModalHostView.kt); iOS's
// presented controller puts them back on the element it saved, the list's opener.
(Platform.OS === 'android' ? describe : describe.skip)('TalkBack after a list closes', () => {
  /** The quote form's currency list open; returns the spy on where the readers are sent. */
  async function openCurrencyList() {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await onForm('Send Quote');
    fireEvent.press(listAnchor('Currency'));
    await advance(0);
    return focus;
  }

  test.each([
    ['Back', () => androidBack()],
    [
      'a pick',
      async () => {
        fireEvent.press(screen.getByRole('menuitem', { name: 'EUR' }));
        await advance(0);
      },
    ],
  ])('closed by %s, the readers are on its opener', async (_, close) => {
    const focus = await openCurrencyList();
    await close();
    await advance(0);
    expect(shownModals()).toEqual([]);
    const [target, kind] = focus.mock.calls.at(-1)! as unknown as [
      { props: { accessibilityLabel: unknown } },
      string,
    ];
    expect(target.props.accessibilityLabel).toBe(listAnchor('Currency').props.accessibilityLabel);
    expect(kind).toBe('focus');
  });

  test('a dialog that comes over an open list keeps the readers', async () => {
    const focus = await openCurrencyList();
    await submit();
    await advance(0);
    const [target] = focus.mock.calls.at(-1)! as unknown as [{ props: { children: unknown } }];
    expect(target.props.children).toBe('Please fill all the details');
  });
});
