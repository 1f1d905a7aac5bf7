// Expo Go: neither push SDK has its native module, and each SDK throws as soon as it is loaded.
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeServer } from '../test-utils/fakeServer';
import { advance, renderApp, stackNames } from '../test-utils/renderApp';

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const registry = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const push = new Set(['OneSignal', 'NativeRNFBTurboApp', 'NativeRNFBTurboMessaging']);
  return { ...registry, get: (name: string) => (push.has(name) ? null : registry.get(name)) };
});
for (const sdk of [
  'react-native-onesignal',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
])
  jest.doMock(sdk, () => {
    throw new Error(`${sdk} loaded without its native module`);
  });

const off = (service: string, module: string) =>
  `${service} push is off in this client: its native module ${module} is not built in ` +
  '(Expo Go has none; use a development build)';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('one line per push client, then the splash, its timer, the offers page and a form', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const error = jest.spyOn(console, 'error');
  const warn = jest.spyOn(console, 'warn');
  const server = fakeServer();

  renderApp();
  expect(screen.getByLabelText('Ostrevan Technologies')).toBeOnTheScreen();
  expect(log.mock.calls).toEqual([
    [off('Firebase messaging', 'NativeRNFBTurboApp')],
    [off('OneSignal', 'OneSignal')],
  ]);

  await advance(5000);
  expect(stackNames()).toEqual(['OfferPage']);
  expect(await screen.findAllByTestId('offer-card')).toHaveLength(2);
  expect(server.to('offers')).toHaveLength(1);

  fireEvent.press(screen.getByRole('button', { name: 'Send Quote' }));
  await advance(0);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await advance(0);
  expect(stackNames()).toEqual(['OfferPage', 'SubmitQuote', 'Notice']);
  // React's own StrictMode notices aside, nothing was reported.
  const reports = [...error.mock.calls, ...warn.mock.calls].filter(
    ([text]) => !String(text).includes('deprecated in StrictMode'),
  );
  expect(reports).toEqual([]);
});
