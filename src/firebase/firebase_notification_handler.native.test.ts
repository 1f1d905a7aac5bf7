import { Platform } from 'react-native';

import { FirebaseNotifications } from './firebase_notification_handler.native';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(),
  getAPNSToken: jest.fn(),
  registerDeviceForRemoteMessages: jest.fn(),
  getToken: jest.fn(),
  onTokenRefresh: jest.fn(),
  getInitialNotification: jest.fn(),
  requestPermission: jest.fn(),
  onMessage: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
}));

const messagingLib = jest.requireMock('@react-native-firebase/messaging');
const { getApp } = jest.requireMock('@react-native-firebase/app');

const app = { name: '[DEFAULT]' };
const messaging = { app };
const message = { messageId: 'm-1', data: { offer: '7' } };
const flush = () => new Promise((resolve) => setImmediate(resolve));

let log: jest.SpyInstance;
let error: jest.SpyInstance;
const lines = () => log.mock.calls.map((args) => args.join(' '));

beforeEach(() => {
  jest.resetAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  getApp.mockReturnValue(app);
  messagingLib.getMessaging.mockReturnValue(messaging);
  messagingLib.getAPNSToken.mockResolvedValue('apns-1');
  messagingLib.getToken.mockResolvedValue('fcm-token-1');
  messagingLib.onTokenRefresh.mockReturnValue(() => {});
  messagingLib.getInitialNotification.mockResolvedValue(null);
  messagingLib.requestPermission.mockResolvedValue(1);
  messagingLib.onMessage.mockReturnValue(() => {});
  messagingLib.onNotificationOpenedApp.mockReturnValue(() => {});
});

function setUp(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
  const notifications = new FirebaseNotifications();
  const returned = notifications.setUpFirebase();
  return { notifications, returned };
}

test.each([
  ['ios', 1],
  ['android', 0],
] as const)('on %s: permission asked %i times, then token, then listeners', async (os, asks) => {
  const { notifications, returned } = setUp(os);
  expect(returned).toBeUndefined();
  expect(notifications.messaging).toBe(messaging);
  expect(messagingLib.getMessaging).toHaveBeenCalledWith(app);
  expect(messagingLib.requestPermission).toHaveBeenCalledTimes(asks);
  if (asks) {
    expect(messagingLib.requestPermission).toHaveBeenCalledWith(messaging, {
      sound: true,
      alert: true,
      badge: true,
      provisional: false,
    });
    expect(messagingLib.requestPermission.mock.invocationCallOrder[0]).toBeLessThan(
      messagingLib.getAPNSToken.mock.invocationCallOrder[0],
    );
  }
  const [tokenAt] = messagingLib.getAPNSToken.mock.invocationCallOrder;
  for (const listener of ['onMessage', 'onNotificationOpenedApp', 'getInitialNotification']) {
    expect(messagingLib[listener]).toHaveBeenCalledTimes(1);
    expect(messagingLib[listener].mock.calls[0][0]).toBe(messaging);
    expect(messagingLib[listener].mock.invocationCallOrder[0]).toBeGreaterThan(tokenAt);
  }
  expect(messagingLib.setBackgroundMessageHandler).not.toHaveBeenCalled();

  await flush();
  const settingsLines = lines().filter((line) => line.startsWith('Settings registered: '));
  expect(settingsLines).toEqual(asks ? ['Settings registered: {"authorizationStatus":1}'] : []);
  expect(log).toHaveBeenCalledWith('fcm-token-1');
  expect(error).not.toHaveBeenCalled();
});

test('set-up awaits nothing: it has returned before any answer arrives', () => {
  messagingLib.getToken.mockReturnValue(new Promise(() => {}));
  messagingLib.requestPermission.mockReturnValue(new Promise(() => {}));
  messagingLib.getInitialNotification.mockReturnValue(new Promise(() => {}));
  setUp('ios');
  expect(messagingLib.onMessage).toHaveBeenCalledTimes(1);
  expect(log).not.toHaveBeenCalled();
});

test('the token is a line of its own', async () => {
  setUp('android');
  await flush();
  expect(log.mock.calls).toEqual([['fcm-token-1']]);
});

test.each([
  ['a foreground message', 'onMessage', 'on message '],
  ['a notification opened from the background', 'onNotificationOpenedApp', 'on resume '],
] as const)('%s writes one labelled line', async (_, listener, label) => {
  setUp('android');
  await flush();
  log.mockClear();
  const handler = messagingLib[listener].mock.calls[0][1];
  handler(message);
  expect(log.mock.calls).toEqual([[label + JSON.stringify(message)]]);
});

test.each([
  ['launched the app', message, ['on launch ' + JSON.stringify(message)]],
  ['no launch notification', null, []],
])('launch: %s', async (_, initial, expected) => {
  messagingLib.getInitialNotification.mockResolvedValue(initial);
  setUp('android');
  await flush();
  expect(lines().filter((line) => line.startsWith('on launch '))).toEqual(expected);
});

test.each([
  ['the token', 'getToken', /^push messaging: registration token failed: no network$/],
  [
    'the permission',
    'requestPermission',
    /^push messaging: notification permission failed: no network$/,
  ],
  [
    'the launch notification',
    'getInitialNotification',
    /^push messaging: launch notification failed: no network$/,
  ],
] as const)('a refused request for %s becomes one error line', async (_, call, line) => {
  messagingLib[call].mockRejectedValue(new Error('no network'));
  setUp('ios');
  await flush();
  expect(error.mock.calls).toEqual([[expect.stringMatching(line)]]);
});

test.each([
  ['getting the client', 'getMessaging'],
  ['registering a listener', 'onMessage'],
] as const)('a throw while %s becomes one error line, nothing thrown', (_, call) => {
  messagingLib[call].mockImplementation(() => {
    throw new Error('native module missing');
  });
  expect(() => setUp('ios')).not.toThrow();
  expect(error.mock.calls).toEqual([[expect.stringContaining('native module missing')]]);
});

test.each([['NativeRNFBTurboApp'], ['NativeRNFBTurboMessaging']])(
  'without %s (Expo Go): one line, the SDK never loaded, nothing asked',
  (missing) => {
    jest.resetModules();
    // The real SDK throws when loaded there; so do these.
    for (const sdk of ['@react-native-firebase/app', '@react-native-firebase/messaging'])
      jest.doMock(sdk, () => {
        throw new Error(`${sdk} loaded without its native module`);
      });
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry needs require */
    const rn = require('react-native') as typeof import('react-native');
    const registered = rn.TurboModuleRegistry.get;
    jest
      .spyOn(rn.TurboModuleRegistry, 'get')
      .mockImplementation((name) => (name === missing ? null : registered(name)));
    const binding =
      require('./firebase_notification_handler.native') as typeof import('./firebase_notification_handler.native');
    /* eslint-enable @typescript-eslint/no-require-imports */

    const notifications = new binding.FirebaseNotifications();
    notifications.setUpFirebase();
    notifications.firebaseCloudMessaging_Listeners();
    notifications.iOS_Permission();
    expect(notifications.messaging).toBeNull();
    expect(log.mock.calls).toEqual([
      [
        `Firebase messaging push is off in this client: its native module ${missing} is not ` +
          'built in (Expo Go has none; use a development build)',
      ],
    ]);
    expect(error).not.toHaveBeenCalled();
  },
);

describe.each([
  ['a development build', true],
  ['a release build', false],
])('in %s', (_, dev) => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const wasDev = globals.__DEV__;
  beforeEach(() => {
    globals.__DEV__ = dev;
  });
  afterEach(() => {
    globals.__DEV__ = wasDev;
  });

  test('token and payloads are personal lines; settings and failures are always written', async () => {
    messagingLib.getInitialNotification.mockResolvedValue(message);
    new FirebaseNotifications().setUpFirebase();
    await flush();
    messagingLib.onMessage.mock.calls[0][1](message);
    messagingLib.onNotificationOpenedApp.mock.calls[0][1](message);
    const payload = JSON.stringify(message);
    // The project's own platform: Android asks no permission, so it has no settings line.
    const settings =
      Platform.OS === 'ios' ? ['Settings registered: {"authorizationStatus":1}'] : [];
    // The token is read once registration has answered, so after the launch line.
    const personal = ['on launch ' + payload, 'fcm-token-1'];
    expect(lines()).toEqual(
      dev ? [...settings, ...personal, 'on message ' + payload, 'on resume ' + payload] : settings,
    );

    messagingLib.getToken.mockRejectedValue(new Error('no network'));
    new FirebaseNotifications().setUpFirebase();
    await flush();
    expect(error.mock.calls).toEqual([['push messaging: registration token failed: no network']]);
  });
});
