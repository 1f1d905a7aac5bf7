// The OneSignal SDK's own JavaScript (react-native-onesignal/dist/index.js) runs here; only its
// native module, the OneSignal TurboModule, is a stand-in that records calls and emits events.
import { Platform } from 'react-native';

import { silencedConsole } from '../test-utils/console';

jest.unmock('react-native-onesignal');
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const registry = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const answers: Record<string, () => Promise<unknown>> = {
    hasNotificationPermission: async () => false,
    getPushSubscriptionId: async () => null,
    getPushSubscriptionToken: async () => null,
    getOptedIn: async () => false,
    requestNotificationPermission: async () => true,
  };
  const methods = new Map<string, jest.Mock>();
  // Codegen's event emitters are `onSomething(listener)` members; the rest are methods.
  const oneSignal = new Proxy(
    {
      emit(event: string, payload: unknown) {
        listeners.get(event)?.forEach((listener) => listener(payload));
      },
    } as Record<string, unknown>,
    {
      get(target, name) {
        if (typeof name !== 'string' || name in target) return target[name as string];
        if (/^on[A-Z]/.test(name))
          return (listener: (payload: unknown) => void) => {
            if (!listeners.has(name)) listeners.set(name, new Set());
            listeners.get(name)!.add(listener);
            return { remove: () => listeners.get(name)!.delete(listener) };
          };
        if (!methods.has(name)) methods.set(name, jest.fn(answers[name]));
        return methods.get(name);
      },
    },
  );
  const firebase = new Set(['NativeRNFBTurboApp', 'NativeRNFBTurboMessaging']);
  const find = (name: string) =>
    name === 'OneSignal' ? oneSignal : firebase.has(name) ? {} : registry.get(name);
  return {
    ...registry,
    oneSignal,
    get: find,
    getEnforcing: (name: string) => find(name) ?? registry.getEnforcing(name),
  };
});
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => {
  const never = () => new Promise(() => {});
  return {
    getMessaging: jest.fn(() => ({})),
    requestPermission: jest.fn(never),
    getAPNSToken: never,
    getToken: never,
    onTokenRefresh: () => () => {},
    getInitialNotification: never,
    onMessage: () => () => {},
    onNotificationOpenedApp: () => () => {},
  };
});

type NativeOneSignal = Record<string, jest.Mock> & {
  emit(event: 'onNotificationWillDisplay' | 'onNotificationClicked', payload: unknown): void;
};

/** A fresh binding and SDK per test: both keep their listeners in module state. */
function load() {
  // Not isolateModules: the binding requires its SDK later, from the registry current then.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry needs require */
  return {
    binding: require('./oneSignal.native') as typeof import('./oneSignal.native'),
    splash: require('../pages/Splash_Screen') as typeof import('../pages/Splash_Screen'),
    routes: require('../navigation/routes') as typeof import('../navigation/routes'),
    native: require('react-native/Libraries/TurboModule/TurboModuleRegistry')
      .oneSignal as NativeOneSignal,
    browser: require('expo-web-browser') as { openBrowserAsync: jest.Mock },
    messaging: require('@react-native-firebase/messaging') as { requestPermission: jest.Mock },
    rn: require('react-native') as typeof import('react-native'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** A notification as the native side hands it over. */
const shown = { notificationId: 'n-1', title: 'New offer', body: '20% off' };
const flush = () => new Promise((resolve) => setImmediate(resolve));

const consoleSpies = silencedConsole();

const start = (binding: ReturnType<typeof load>['binding'], inAppLaunchUrl = true) =>
  binding.oneSignal.init('app-id-1', { autoPrompt: false, inAppLaunchUrl });

// Each project's own platform: Android by API level, iOS by system version.
const permissionCases: [string | number, number][] =
  Platform.OS === 'android'
    ? [
        [31, 0],
        [32, 0],
        [33, 1],
        [35, 1],
      ]
    : [
        ['16.4', 0],
        ['18.2', 0],
      ];

test.each(permissionCases)(
  'system version %s: OneSignal asks for notifications %i times, after initialize',
  async (version, asks) => {
    const { binding, native, rn } = load();
    jest.spyOn(rn.Platform, 'Version', 'get').mockReturnValue(version);
    start(binding);
    expect(native.initialize!.mock.calls).toEqual([['app-id-1']]);
    expect(native.requestNotificationPermission!.mock.calls).toEqual(Array(asks).fill([false]));
    if (asks)
      expect(native.requestNotificationPermission!.mock.invocationCallOrder[0]).toBeGreaterThan(
        native.initialize!.mock.invocationCallOrder[0]!,
      );
    await flush();
    expect(consoleSpies.error).not.toHaveBeenCalled();
  },
);

test('a failed permission request leaves one line', async () => {
  const { binding, native, rn } = load();
  jest.replaceProperty(rn.Platform, 'OS', 'android');
  jest.spyOn(rn.Platform, 'Version', 'get').mockReturnValue(34);
  native.requestNotificationPermission!.mockRejectedValue('no activity');
  start(binding);
  await flush();
  expect(consoleSpies.error.mock.calls).toEqual([
    ['OneSignal notification permission failed: no activity'],
  ]);
});

test.each([
  ['notification', { display: 1, prevented: 0, alerts: 0 }],
  ['none', { display: 0, prevented: 1, alerts: 0 }],
  ['alert', { display: 0, prevented: 1, alerts: 1 }],
] as const)('in focus as %s: shown that way, the handler called once', (type, expected) => {
  const { binding, native, rn } = load();
  const alert = jest.spyOn(rn.Alert, 'alert').mockImplementation(() => {});
  const handler = jest.fn();
  binding.oneSignal.setInFocusDisplaying(type);
  binding.oneSignal.setNotificationReceivedHandler(handler);
  expect(native.addNotificationForegroundLifecycleListener).toHaveBeenCalledTimes(1);

  native.emit('onNotificationWillDisplay', shown);
  expect(native.displayNotification!.mock.calls).toEqual(Array(expected.display).fill(['n-1']));
  expect(native.preventDefault!.mock.calls).toEqual(Array(expected.prevented).fill(['n-1']));
  expect(alert.mock.calls).toEqual(Array(expected.alerts).fill(['New offer', '20% off']));
  expect(handler.mock.calls).toEqual([[expect.objectContaining(shown)]]);
});

test('a handler that throws neither stops the others nor escapes', () => {
  const { binding, native } = load();
  const after = jest.fn();
  binding.oneSignal.setNotificationReceivedHandler(() => {
    throw new Error('boom');
  });
  binding.oneSignal.setNotificationReceivedHandler(after);
  expect(() => native.emit('onNotificationWillDisplay', shown)).not.toThrow();
  expect(after).toHaveBeenCalledTimes(1);
  expect(consoleSpies.error.mock.calls).toEqual([[expect.stringContaining('boom')]]);
});

test.each([
  ['shown in the foreground, then tapped', ['display', 'click'], 1],
  ['tapped from the background or a closed app', ['click'], 1],
  ['tapped twice (a second tray entry)', ['click', 'click'], 1],
])('a notification %s reaches the handler once', (_, events, calls) => {
  const { binding, native } = load();
  const handler = jest.fn();
  start(binding);
  binding.oneSignal.setInFocusDisplaying('notification');
  binding.oneSignal.setNotificationReceivedHandler(handler);
  for (const event of events) {
    if (event === 'display') native.emit('onNotificationWillDisplay', shown);
    else native.emit('onNotificationClicked', { notification: shown, result: {} });
  }
  expect(handler.mock.calls).toEqual(Array(calls).fill([expect.objectContaining(shown)]));
  // Another notification is another page.
  native.emit('onNotificationClicked', { notification: { notificationId: 'n-2' }, result: {} });
  expect(handler).toHaveBeenCalledTimes(calls + 1);
});

const page = 'https://offers.example.com/7';
test.each([
  ['in the app when asked to', true, { url: page }, undefined, 'browser', []],
  ['in the system browser otherwise', false, { url: page }, undefined, 'system', []],
  ['from launchURL without a url', true, {}, page, 'browser', []],
  ['from launchURL when url is empty', false, { url: '' }, page, 'system', []],
  ['trimmed, when padded with blanks', true, { url: ` ${page}\n` }, undefined, 'browser', []],
  ['not at all without a link', true, {}, undefined, 'nowhere', []],
  ['not at all without a link (nulls)', true, { url: null }, null, 'nowhere', []],
  [
    "not at all for another app's scheme",
    false,
    { url: 'intent://pay#Intent;end' },
    undefined,
    'nowhere',
    ['notification link not opened: not a web address (intent://pay#Intent;end)'],
  ],
  [
    'not at all for script',
    true,
    {},
    'javascript:alert(1)',
    'nowhere',
    ['notification link not opened: not a web address (javascript:alert(1))'],
  ],
  [
    'not at all with a control character inside',
    false,
    { url: 'https://a.test/\u0000x' },
    undefined,
    'nowhere',
    ['notification link not opened: not a web address (https://a.test/\u0000x)'],
  ],
  [
    'not at all for a number',
    true,
    { url: 7 },
    page,
    'nowhere',
    ['notification link not opened: not a text (number)'],
  ],
  [
    'not at all for an object',
    true,
    {},
    { href: page },
    'nowhere',
    ['notification link not opened: not a text (object)'],
  ],
  [
    'not at all when both are empty',
    true,
    { url: '' },
    '',
    'nowhere',
    ['notification link not opened: empty'],
  ],
  [
    'not at all for blanks',
    true,
    { url: '  ' },
    undefined,
    'nowhere',
    ['notification link not opened: not a web address (  )'],
  ],
] as const)('a tapped link opens %s', async (_, inApp, result, launchURL, where, warnings) => {
  const { binding, native, browser, rn } = load();
  browser.openBrowserAsync.mockResolvedValue({ type: 'opened' });
  // The preset's Linking is one shared mock: start it from no calls.
  const openURL = jest.spyOn(rn.Linking, 'openURL').mockClear().mockResolvedValue(true);
  const handler = jest.fn();
  start(binding, inApp);
  binding.oneSignal.setNotificationReceivedHandler(handler);
  expect(() =>
    native.emit('onNotificationClicked', {
      notification: { notificationId: 'n-9', launchURL },
      result,
    }),
  ).not.toThrow();
  expect(browser.openBrowserAsync.mock.calls).toEqual(where === 'browser' ? [[page]] : []);
  expect(openURL.mock.calls).toEqual(where === 'system' ? [[page]] : []);
  expect(consoleSpies.warn.mock.calls).toEqual(warnings.map((line) => [line]));
  // Whatever its link, the tap opens the offers page.
  expect(handler).toHaveBeenCalledTimes(1);
  await flush();
  expect(consoleSpies.error).not.toHaveBeenCalled();
});

test('the splash start-up runs once, messaging first; a tap pushes one offers page', async () => {
  const { splash, routes, native, messaging, rn } = load();
  jest
    .spyOn(rn.Platform, 'Version', 'get')
    .mockReturnValue(Platform.OS === 'android' ? 34 : '18.2');
  const { navigationRef } = routes;
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  jest.spyOn(navigationRef, 'getCurrentRoute').mockReturnValue({ key: 'o-1', name: 'OfferPage' });
  const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => {});

  // StrictMode runs the splash's effect twice in development.
  clearTimeout(await splash.startTime('splash-1'));
  clearTimeout(await splash.startTime('splash-1'));
  expect(native.initialize!.mock.calls).toEqual([[process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID]]);
  expect(native.addNotificationClickListener).toHaveBeenCalled();
  const prompts =
    Platform.OS === 'ios'
      ? // The messaging permission prompt comes before OneSignal starts, and is the only one.
        { messaging: 1, oneSignal: 0 }
      : { messaging: 0, oneSignal: 1 };
  expect(messaging.requestPermission).toHaveBeenCalledTimes(prompts.messaging);
  expect(native.requestNotificationPermission).toHaveBeenCalledTimes(prompts.oneSignal);
  if (prompts.messaging)
    expect(messaging.requestPermission.mock.invocationCallOrder[0]).toBeLessThan(
      native.initialize!.mock.invocationCallOrder[0]!,
    );

  native.emit('onNotificationClicked', { notification: shown, result: {} });
  expect(dispatch.mock.calls).toEqual([
    [{ type: 'PUSH', payload: { name: 'OfferPage', params: { byNotification: true } } }],
  ]);
  expect(consoleSpies.error).not.toHaveBeenCalled();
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

  oneSignal.init('app-id-1', { autoPrompt: false, inAppLaunchUrl: true });
  oneSignal.setInFocusDisplaying('notification');
  oneSignal.setNotificationReceivedHandler(() => {});
  expect(consoleSpies.log.mock.calls).toEqual([
    [
      'OneSignal push is off in this client: its native module OneSignal is not built in ' +
        '(Expo Go has none; use a development build)',
    ],
  ]);
});
