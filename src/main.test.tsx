import { act, fireEvent, screen } from '@testing-library/react-native';
import { Appearance, Platform, StatusBar, StyleSheet } from 'react-native';

import { navigationRef } from './navigation/routes';
import { receiveNotification } from './push/notificationHandlers';
import { fakeServer } from './test-utils/fakeServer';
import { advance, renderApp, stackNames } from './test-utils/renderApp';

const failing = { HomePage: false };
jest.mock('./pages/HomePage', () => {
  const actual = jest.requireActual('./pages/HomePage');
  return {
    ...actual,
    HomePage: (props: object) => {
      if (failing.HomePage) throw new Error('bad About answer');
      return actual.HomePage(props);
    },
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  failing.HomePage = false;
});
afterEach(() => jest.useRealTimers());

const press = async (name: string) => {
  fireEvent.press(screen.getAllByRole('button', { name })[0]!);
  await advance(0);
};

async function onOffers() {
  renderApp();
  await advance(5000);
  await screen.findAllByRole('button', { name: 'Offer Details' });
  await advance(0);
}

/** The bar style of the one status bar mounted ('dark-content': dark icons). */
function barStyle(): string {
  const bars = screen.UNSAFE_getAllByType(StatusBar);
  expect(bars).toHaveLength(1);
  return bars[0]!.props.barStyle;
}

describe('a screen that fails to draw', () => {
  test('shows the message with a way back; the offers page beneath stays as it was', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const server = fakeServer();
    await onOffers();
    failing.HomePage = true;
    await press('About Us');
    expect(stackNames()).toEqual(['OfferPage', 'HomePage']);
    expect(screen.getByText('Something went wrong on this screen.')).toBeOnTheScreen();
    expect(error.mock.calls.map(([line]) => line)).toContain(
      'screen failed to draw: bad About answer',
    );

    await press('Back');
    expect(stackNames()).toEqual(['OfferPage']);
    expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Redeem Offer' })).toHaveLength(2);
    // The same page, not a new one: it has not asked for its offers again.
    expect(server.to('offers')).toHaveLength(1);
  });

  test('with nothing beneath, another try draws it anew', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    fakeServer();
    await onOffers();
    failing.HomePage = true;
    act(() => navigationRef.reset({ index: 0, routes: [{ name: 'HomePage' }] }));
    await advance(0);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    failing.HomePage = false;
    await press('Try again');
    expect(screen.getByRole('button', { name: 'Send Quote' })).toBeOnTheScreen();
    expect(stackNames()).toEqual(['HomePage']);
  });
});

describe('status bar', () => {
  const steps: Record<string, () => Promise<void>> = {
    OfferPage: async () => {},
    OfferDetails: () => press('Offer Details'),
    OfferQuote: () => press('Redeem Offer'),
    SubmitQuote: () => press('Send Quote'),
    HomePage: () => press('About Us'),
    Notice: async () => {
      await press('Send Quote');
      await press('Submit');
    },
  };

  test('dark icons over the white splash', async () => {
    fakeServer();
    renderApp();
    await advance(0);
    expect(barStyle()).toBe('dark-content');
  });

  test.each(Object.keys(steps))('light icons over the blue header: %s', async (name) => {
    fakeServer();
    await onOffers();
    await steps[name]!();
    expect(stackNames().at(-1)).toBe(name);
    expect(barStyle()).toBe('light-content');
  });

  test('an offers page pushed over the splash by a notification gets light icons', async () => {
    fakeServer();
    renderApp();
    await advance(1000);
    act(() => receiveNotification({}));
    await advance(0);
    expect(stackNames()).toEqual(['SplashScreen', 'OfferPage']);
    expect(barStyle()).toBe('light-content');
  });
});

type TestNode = ReturnType<typeof screen.getByRole>;
const hostNodes = (): TestNode[] =>
  screen.UNSAFE_root.findAll((node: TestNode) => typeof node.type === 'string');

/** Every colour the drawn views carry, in tree order. */
function colours(): unknown[] {
  return hostNodes().flatMap((node) => {
    const style = Object.entries((StyleSheet.flatten(node.props.style) ?? {}) as object);
    return [...Object.entries(node.props), ...style].filter(
      ([key, value]) => /colou?r/i.test(key) && value != null,
    );
  });
}

test('the system in dark mode changes no colour: one light theme', async () => {
  const scheme = jest.spyOn(Appearance, 'getColorScheme');
  const drawn: Record<string, unknown[][]> = {};
  for (const mode of ['light', 'dark'] as const) {
    scheme.mockReturnValue(mode);
    fakeServer();
    const app = renderApp();
    const seen: unknown[][] = [];
    await advance(5000);
    await screen.findAllByRole('button', { name: 'Offer Details' });
    seen.push(colours());
    await press('Send Quote');
    seen.push(colours(), [barStyle()]);
    await press('Submit');
    seen.push(colours());
    drawn[mode] = seen;
    app.unmount();
  }
  expect(drawn.dark).toEqual(drawn.light);
  // The Technology and Currency boxes keep their black borders on the light page.
  expect(JSON.stringify(drawn.dark![1])).toContain('"borderColor","black"');
});

test.each([
  ['17.4', { backButtonDisplayMode: 'minimal' }],
  ['13.0', { backTitleVisible: false }],
])('iOS %s, and Android: the back control is the arrow alone', async (version, shape) => {
  if (Platform.OS === 'ios') jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  fakeServer();
  await onOffers();
  await press('Send Quote');
  const [header] = hostNodes().filter((node) => node.props.backTitle !== undefined);
  expect(header!.props).toMatchObject(Platform.OS === 'ios' ? shape : { backTitleVisible: false });
});

/** The background of the nearest view under `node` that paints one. */
function paintedBehind(node: TestNode | null): unknown {
  for (; node; node = node.parent) {
    const { backgroundColor } = StyleSheet.flatten(node.props.style ?? {}) as {
      backgroundColor?: unknown;
    };
    if (backgroundColor !== undefined) return backgroundColor;
  }
  return undefined;
}

test('one palette: the splash hands over in the native splash colour, dialogs are white', async () => {
  /* eslint-disable-next-line @typescript-eslint/no-require-imports -- the Expo CLI's own config */
  const config = require('../app.config').default({ config: {} });
  const [, splash] = config.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  fakeServer();
  renderApp();
  expect(paintedBehind(screen.getByLabelText('Ostrevan Technologies'))).toBe(
    splash.backgroundColor,
  );
  await advance(5000);
  await press('Offer Details');
  // The box right behind the dialog's title, as every dialog draws it.
  expect(paintedBehind(screen.getAllByText('Offer Details').at(-1)!)).toBe('#FFFFFF');
});
