import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeServer } from '../../test-utils/fakeServer';
import { fill, listAnchor } from '../../test-utils/formActions';
import { accessibilityEscape, androidBack, shownModals } from '../../test-utils/nativeEdge';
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

test.each([
  ['the country list on the redemption form', 'Redeem Offer', 'OfferQuote', 'Country code'],
  ['the technology list on the quote form', 'Send Quote', 'SubmitQuote', 'Technology'],
])("the platform's Back with %s open closes only the list", async (_, opener, form, list) => {
  const field = 'First Name';
  fakeServer();
  renderApp();
  await advance(5000);
  fireEvent.press(screen.getAllByRole('button', { name: opener })[0]!);
  await advance(0);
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
