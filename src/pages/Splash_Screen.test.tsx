import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { navigationRef } from '../navigation/routes';
import { pushOfferPage } from '../push/offersPage';

import { receiveNotification } from '../push/notificationHandlers';
import { fakeServer } from '../test-utils/fakeServer';
import { advance, renderApp, stackNames } from '../test-utils/renderApp';

jest.mock('../push/oneSignal', () => {
  const actual = jest.requireActual('../push/oneSignal');
  return {
    ...actual,
    oneSignal: {
      init: jest.fn(),
      setInFocusDisplaying: jest.fn(),
      setNotificationReceivedHandler: jest.fn((handler) =>
        actual.oneSignal.setNotificationReceivedHandler(handler),
      ),
    },
  };
});

const { oneSignal } = jest.requireMock('../push/oneSignal');
const offers = JSON.stringify([{ imagePath: 'http://p/1.png', offer_id: 1, content: 'One' }]);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

test('starts OneSignal once, shows the logo, and after 5 s replaces itself with the offers page', async () => {
  const { received: calls } = fakeServer({ offers: [{ body: offers }] });
  renderApp();
  expect(screen.getByLabelText('Ostrevan Technologies')).toBeOnTheScreen();
  expect(oneSignal.init).toHaveBeenCalledTimes(1);
  expect(oneSignal.init).toHaveBeenCalledWith(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID, {
    autoPrompt: false,
    inAppLaunchUrl: true,
  });
  expect(oneSignal.setInFocusDisplaying).toHaveBeenCalledWith('notification');
  expect(oneSignal.setNotificationReceivedHandler).toHaveBeenCalledTimes(1);

  await advance(4999);
  expect(stackNames()).toEqual(['SplashScreen']);
  expect(calls).toHaveLength(0);

  await advance(1);
  expect(stackNames()).toEqual(['OfferPage']);
  expect(await screen.findAllByTestId('offer-card')).toHaveLength(1);
  expect(calls).toHaveLength(1);

  // The timer is one-shot: nothing else happens later.
  await advance(60000);
  expect(stackNames()).toEqual(['OfferPage']);
  expect(calls).toHaveLength(1);
});

test('a notification during the delay lies above, and the splash itself is replaced', async () => {
  const { received: calls } = fakeServer({ offers: [{ body: offers }, { body: offers }] });
  renderApp();
  await advance(1000);
  act(() => receiveNotification({ title: 'New offer' }));
  expect(stackNames()).toEqual(['SplashScreen', 'OfferPage']);

  await advance(4000);
  expect(stackNames()).toEqual(['OfferPage', 'OfferPage']);
  expect(calls).toHaveLength(2);
});

/** The stack's routes, bottom first, each with whether a notification opened it. */
function routes() {
  return (navigationRef.getRootState()?.routes ?? []).map(
    (route) =>
      `${route.name}${(route.params as { byNotification?: true })?.byNotification ? '*' : ''}`,
  );
}

test.each([
  ['one at a time', 3, (notify: () => void) => [0, 1, 2].forEach(() => act(notify))],
  ['in a burst', 500, (notify: () => void) => act(() => Array(500).fill(0).forEach(notify))],
])(
  'notifications %s (%i): one offers page opened, then refreshed with a fresh request each',
  async (_, count, deliver) => {
    const server = fakeServer({ offers: Array(count + 1).fill({ body: offers }) });
    renderApp();
    await advance(5000);
    deliver(() => receiveNotification({}));
    await advance(0);
    expect(routes()).toEqual(['OfferPage', 'OfferPage*']);
    expect(server.to('offers')).toHaveLength(1 + count);
    expect(screen.getAllByTestId('offer-card')).toHaveLength(1);
  },
);

test('the first offers page is never refreshed: a notification over it, or over any other screen, pushes one', async () => {
  const server = fakeServer({ offers: Array(4).fill({ body: offers }) });
  renderApp();
  await advance(5000);
  act(() => receiveNotification({}));
  act(() => navigationRef.dispatch(StackActions.push('HomePage')));
  act(() => receiveNotification({}));
  await advance(0);
  expect(routes()).toEqual(['OfferPage', 'OfferPage*', 'HomePage', 'OfferPage*']);

  // Back from a notification's page: the next notification opens a new one.
  act(() => navigationRef.goBack());
  act(() => navigationRef.goBack());
  act(() => navigationRef.goBack());
  act(() => receiveNotification({}));
  await advance(0);
  expect(routes()).toEqual(['OfferPage', 'OfferPage*']);
  expect(server.to('offers')).toHaveLength(4);
});

test('shown in the foreground, then tapped (the same id again): one page, one request', async () => {
  const server = fakeServer({ offers: Array(4).fill({ body: offers }) });
  renderApp();
  await advance(5000);
  act(() => receiveNotification({ notificationId: 'n-1' }));
  act(() => navigationRef.goBack());
  act(() => receiveNotification({ notificationId: 'n-1' }));
  await advance(0);
  expect(routes()).toEqual(['OfferPage']);
  expect(server.to('offers')).toHaveLength(2);

  act(() => receiveNotification({ notificationId: 'n-2' }));
  await advance(0);
  expect(routes()).toEqual(['OfferPage', 'OfferPage*']);
  expect(server.to('offers')).toHaveLength(3);
});

test('a tap that comes before the stack is up opens the page once it is', async () => {
  fakeServer({ offers: Array(2).fill({ body: offers }) });
  pushOfferPage(() => {
    throw new Error('nothing to refresh yet');
  });
  renderApp();
  await advance(0);
  expect(routes()).toEqual(['SplashScreen', 'OfferPage*']);
  await advance(5000);
  expect(routes()).toEqual(['OfferPage', 'OfferPage*']);
});

describe('a push client that fails to start', () => {
  type Splash = typeof import('./Splash_Screen');
  /** Modules as on a fresh start: push starts once per run. */
  function freshStart() {
    jest.resetModules();
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry needs require */
    return {
      splash: require('./Splash_Screen') as Splash,
      routes: require('../navigation/routes') as typeof import('../navigation/routes'),
      push: require('../push/oneSignal').oneSignal as { init: jest.Mock },
      firebase: require('../firebase/firebase_notification_handler')
        .FirebaseNotifications as typeof import('../firebase/firebase_notification_handler').FirebaseNotifications,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
  const boom = () => new Error('no native client');

  test.each([
    [
      'messaging throws',
      'push messaging set-up failed: no native client',
      (start: ReturnType<typeof freshStart>) =>
        jest.spyOn(start.firebase.prototype, 'setUpFirebase').mockImplementation(() => {
          throw boom();
        }),
    ],
    [
      'messaging rejects',
      'push messaging set-up failed: no native client',
      (start: ReturnType<typeof freshStart>) =>
        jest
          .spyOn(start.firebase.prototype, 'setUpFirebase')
          .mockImplementation(() => Promise.reject(boom()) as never),
    ],
    [
      'OneSignal throws',
      'OneSignal start failed: no native client',
      (start: ReturnType<typeof freshStart>) =>
        start.push.init.mockImplementation(() => {
          throw boom();
        }),
    ],
    [
      'OneSignal rejects',
      'OneSignal start failed: no native client',
      (start: ReturnType<typeof freshStart>) =>
        start.push.init.mockImplementation(() => Promise.reject(boom())),
    ],
  ])(
    '%s: one line, and the offers page still replaces the splash at 5 s',
    async (_, line, fail) => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      const start = freshStart();
      fail(start);
      jest
        .spyOn(start.routes.navigationRef, 'getRootState')
        .mockReturnValue({ key: 'stack' } as never);
      const dispatch = jest
        .spyOn(start.routes.navigationRef, 'dispatch')
        .mockImplementation(() => {});

      await start.splash.startTime('splash-1');
      await jest.advanceTimersByTimeAsync(4999);
      expect(dispatch).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(dispatch.mock.calls).toEqual([
        [{ type: 'REPLACE', payload: { name: 'OfferPage' }, source: 'splash-1', target: 'stack' }],
      ]);
      expect(error.mock.calls).toEqual([[line]]);
    },
  );
});
