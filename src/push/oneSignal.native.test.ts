import { StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';

jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: { addEventListener: jest.fn(), requestPermission: jest.fn() },
  },
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => {
  const never = () => new Promise(() => {});
  return {
    getMessaging: jest.fn(() => ({})),
    requestPermission: jest.fn(never),
    getToken: never,
    getInitialNotification: never,
    onMessage: () => () => {},
    onNotificationOpenedApp: () => () => {},
  };
});

type Listener = (event: unknown) => void;

/** A fresh binding per test: it keeps its handlers and listener in module state. */
function load() {
  let loaded: {
    binding: typeof import('./oneSignal.native');
    splash: typeof import('../pages/Splash_Screen');
    routes: typeof import('../navigation/routes');
    lib: {
      initialize: jest.Mock;
      Notifications: { addEventListener: jest.Mock; requestPermission: jest.Mock };
    };
    browser: { openBrowserAsync: jest.Mock };
    messaging: { getMessaging: jest.Mock; requestPermission: jest.Mock };
    rn: typeof import('react-native');
  };
  // Not isolateModules: the binding requires its SDK later, from the registry current then.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry needs require */
  loaded = {
    binding: require('./oneSignal.native'),
    splash: require('../pages/Splash_Screen'),
    routes: require('../navigation/routes'),
    lib: require('react-native-onesignal').OneSignal,
    browser: require('expo-web-browser'),
    messaging: require('@react-native-firebase/messaging'),
    rn: require('react-native'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const listeners = (name: string): Listener[] =>
    loaded.lib.Notifications.addEventListener.mock.calls
      .filter(([event]) => event === name)
      .map(([, listener]) => listener);
  return { ...loaded, listeners };
}

function foregroundEvent() {
  const notification = {
    notificationId: 'n-1',
    title: 'New offer',
    body: '20% off',
    display: jest.fn(),
  };
  return {
    notification,
    event: { getNotification: () => notification, preventDefault: jest.fn() },
  };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

test('init starts OneSignal with the app id and never asks for permission', () => {
  const { binding, lib } = load();
  binding.oneSignal.init('app-id-1', { autoPrompt: false, inAppLaunchUrl: true });
  binding.oneSignal.setInFocusDisplaying('notification');
  binding.oneSignal.setNotificationReceivedHandler(() => {});
  expect(lib.initialize.mock.calls).toEqual([['app-id-1']]);
  expect(lib.Notifications.requestPermission).not.toHaveBeenCalled();
});

test.each([
  ['notification', { display: 1, prevented: 0, alerts: 0 }],
  ['none', { display: 0, prevented: 1, alerts: 0 }],
  ['alert', { display: 0, prevented: 1, alerts: 1 }],
] as const)('in focus as %s: shown that way, the handler called once', (type, expected) => {
  const { binding, listeners, rn } = load();
  const alert = jest.spyOn(rn.Alert, 'alert').mockImplementation(() => {});
  const handler = jest.fn();
  binding.oneSignal.setInFocusDisplaying(type);
  binding.oneSignal.setNotificationReceivedHandler(handler);
  const [listener, ...more] = listeners('foregroundWillDisplay');
  expect(more).toHaveLength(0);

  const { notification, event } = foregroundEvent();
  listener!(event);
  expect(notification.display).toHaveBeenCalledTimes(expected.display);
  expect(event.preventDefault).toHaveBeenCalledTimes(expected.prevented);
  expect(alert).toHaveBeenCalledTimes(expected.alerts);
  if (expected.alerts) expect(alert).toHaveBeenCalledWith('New offer', '20% off');
  expect(handler.mock.calls).toEqual([[notification]]);
});

test('a handler that throws neither stops the others nor escapes', () => {
  const { binding, listeners } = load();
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const after = jest.fn();
  binding.oneSignal.setNotificationReceivedHandler(() => {
    throw new Error('boom');
  });
  binding.oneSignal.setNotificationReceivedHandler(after);
  const { event } = foregroundEvent();
  expect(() => listeners('foregroundWillDisplay')[0]!(event)).not.toThrow();
  expect(after).toHaveBeenCalledTimes(1);
  expect(error.mock.calls).toEqual([[expect.stringContaining('boom')]]);
});

test.each([
  ['in the app when asked to', true, { url: 'https://offers.example.com/7' }, 'browser'],
  ['in the system browser otherwise', false, { url: 'https://offers.example.com/7' }, 'system'],
  ['not at all without a link', true, {}, 'nowhere'],
  ["not at all for another app's scheme", false, { url: 'intent://pay#Intent;end' }, 'nowhere'],
  ['not at all for script', true, { url: 'javascript:alert(1)' }, 'nowhere'],
  ['trimmed, when padded with blanks', true, { url: ' https://offers.example.com/7\n' }, 'browser'],
  [
    'not at all with a control character inside',
    false,
    { url: 'https://a.test/\u0000x' },
    'nowhere',
  ],
] as const)('a clicked launch URL opens %s', async (_, inApp, result, where) => {
  const { binding, listeners, browser, rn } = load();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  browser.openBrowserAsync.mockResolvedValue({ type: 'opened' });
  // The preset's Linking is one shared mock: start it from no calls.
  const openURL = jest.spyOn(rn.Linking, 'openURL').mockClear().mockResolvedValue(true);
  binding.oneSignal.init('app-id-1', { autoPrompt: false, inAppLaunchUrl: inApp });
  const [click] = listeners('click');
  click!({ result, notification: { launchURL: undefined } });
  const url = 'https://offers.example.com/7';
  expect(browser.openBrowserAsync.mock.calls).toEqual(where === 'browser' ? [[url]] : []);
  expect(openURL.mock.calls).toEqual(where === 'system' ? [[url]] : []);
});

test('the splash start-up runs once, messaging first; a notification pushes one offers page', async () => {
  const { splash, routes, lib, listeners, messaging } = load();
  jest.spyOn(routes.navigationRef, 'isReady').mockReturnValue(true);
  const dispatch = jest.spyOn(routes.navigationRef, 'dispatch').mockImplementation(() => {});

  // StrictMode runs the splash's effect twice in development.
  clearTimeout(await splash.startTime('splash-1'));
  clearTimeout(await splash.startTime('splash-1'));
  expect(messaging.getMessaging).toHaveBeenCalledTimes(1);
  expect(lib.initialize.mock.calls).toEqual([[process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID]]);
  if (Platform.OS === 'ios') {
    // The messaging permission prompt comes before OneSignal starts.
    expect(messaging.requestPermission.mock.invocationCallOrder[0]).toBeLessThan(
      lib.initialize.mock.invocationCallOrder[0]!,
    );
  } else {
    expect(messaging.requestPermission).not.toHaveBeenCalled();
  }
  expect(listeners('foregroundWillDisplay')).toHaveLength(1);
  expect(lib.Notifications.requestPermission).not.toHaveBeenCalled();

  const { notification, event } = foregroundEvent();
  listeners('foregroundWillDisplay')[0]!(event);
  expect(notification.display).toHaveBeenCalledTimes(1);
  expect(dispatch.mock.calls).toEqual([[StackActions.push('OfferPage')]]);
});

test('without its native module (Expo Go): one line, the SDK never loaded, every call a no-op', () => {
  jest.resetModules();
  // The real SDK throws when loaded there; so does this one.
  jest.doMock('react-native-onesignal', () => {
    throw new Error('OneSignal loaded without its native module');
  });
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry needs require */
  const { TurboModuleRegistry } = require('react-native') as typeof import('react-native');
  const registered = TurboModuleRegistry.get;
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name) => (name === 'OneSignal' ? null : registered(name)));
  const { oneSignal } = require('./oneSignal.native') as typeof import('./oneSignal.native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const log = jest.mocked(console.log);

  oneSignal.init('app-id-1', { autoPrompt: false, inAppLaunchUrl: true });
  oneSignal.setInFocusDisplaying('notification');
  oneSignal.setNotificationReceivedHandler(() => {});
  expect(log.mock.calls).toEqual([
    [
      'OneSignal push is off in this client: its native module OneSignal is not built in ' +
        '(Expo Go has none; use a development build)',
    ],
  ]);
});
