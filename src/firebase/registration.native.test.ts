// The token and the permission with the messaging library's own JavaScript
// (@react-native-firebase/app and messaging, lib/index.ts); only the two native modules are
// stand-ins, answering as RNFBMessagingModule.mm and RNFBMessagingHelper.m do.
import { Platform } from 'react-native';

import { silencedConsole } from '../test-utils/console';

jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/messaging');
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const registry = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const events = { addListener: jest.fn(), removeListeners: jest.fn() };
  const app = {
    ...events,
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]' },
          options: { appId: '1:1:ios:1', messagingSenderId: '1' },
        },
      ],
      // No firebase.json: iOS auto-registration stays on.
      FIREBASE_RAW_JSON: '{}',
    }),
    eventsNotifyReady: jest.fn(),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
  };
  // registered: UIApplication's isRegisteredForRemoteNotifications; apns: Firebase's APNs token,
  // set when a registration answers (RNFBMessaging+AppDelegate.m).
  const device: { registered: boolean; apns: string | null } = { registered: false, apns: null };
  const messaging = {
    ...events,
    device,
    getConstants: () => ({
      isAutoInitEnabled: true,
      isRegisteredForRemoteNotifications: device.registered,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isInstallationIdEnabled: false,
    }),
    // RNFBMessagingHelper getTokenWithSenderId: on iOS no token before the device has registered,
    // and none from Firebase (10.4 and later) without the APNs token.
    getToken: jest.fn(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read when called
      if (require('react-native').Platform.OS !== 'ios') return 'fcm-token-1';
      if (!device.registered)
        throw Object.assign(new Error('You must be registered for remote messages'), {
          code: 'unregistered',
        });
      if (device.apns === null)
        throw new Error('No APNS token specified before fetching FCM Token');
      return 'fcm-token-1';
    }),
    // RNFBMessagingHelper getAPNSToken: the token, else null once registered, else "unregistered".
    getAPNSToken: jest.fn(async () => {
      if (device.apns !== null) return device.apns;
      if (!device.registered)
        throw Object.assign(new Error('You must be registered for remote messages'), {
          code: 'unregistered',
        });
      return null;
    }),
    registerForRemoteNotifications: jest.fn(async () => {
      device.registered = true;
      device.apns = 'apns-1';
      return true;
    }),
    requestPermission: jest.fn(async () => 1),
    getInitialNotification: jest.fn(async () => null),
  };
  const modules: Record<string, unknown> = {
    NativeRNFBTurboApp: app,
    NativeRNFBTurboMessaging: messaging,
  };
  const find = (name: string) => modules[name] ?? registry.get(name);
  return { ...registry, modules, get: find, getEnforcing: find };
});

type NativeMessaging = Record<
  'getToken' | 'registerForRemoteNotifications' | 'requestPermission',
  jest.Mock
> & { device: { registered: boolean; apns: string | null } };

type Device = { registered: boolean; apns: string | null };

/** Starts the wiring as a fresh run does, with the device as iOS reports it at that moment. */
async function setUp(device: Device, configure: (native: NativeMessaging) => void = () => {}) {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry needs require */
  const rn = require('react-native') as typeof import('react-native');
  const native = require('react-native/Libraries/TurboModule/TurboModuleRegistry').modules
    .NativeRNFBTurboMessaging as NativeMessaging;
  const { FirebaseNotifications } =
    require('./firebase_notification_handler.native') as typeof import('./firebase_notification_handler.native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  Object.assign(native.device, device);
  configure(native);
  new FirebaseNotifications().setUpFirebase();
  await flush();
  /** What the native side sends when Firebase issues a token later. */
  const issue = async (token: string) => {
    rn.DeviceEventEmitter.emit('rnfb_messaging_token_refresh', { token });
    await flush();
  };
  return { native, issue };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const consoleSpies = silencedConsole();
const tokenLines = () => consoleSpies.log.mock.calls.filter(([line]) => /^fcm-/.test(line));

describe.each([
  ['a first run: not registered yet', { registered: false, apns: null }, 1],
  [
    "a later run before the launch registration's answer: no APNs token yet",
    { registered: true, apns: null },
    1,
  ],
  ['a later run after it: the APNs token is there', { registered: true, apns: 'apns-0' }, 0],
])('%s', (_, device, iosRegisters) => {
  test('the token is written once, with no failure, and registration asked only when needed', async () => {
    const { native } = await setUp(device);
    expect(tokenLines()).toEqual([['fcm-token-1']]);
    expect(consoleSpies.error).not.toHaveBeenCalled();
    // Android has nothing to register (the library answers so without asking).
    const registers = Platform.OS === 'ios' ? iosRegisters : 0;
    expect(native.registerForRemoteNotifications).toHaveBeenCalledTimes(registers);
    if (registers)
      expect(native.registerForRemoteNotifications.mock.invocationCallOrder[0]).toBeLessThan(
        native.getToken.mock.invocationCallOrder[0]!,
      );
    // The library's note that auto-registration would have registered too, and nothing else.
    expect(consoleSpies.warn.mock.calls).toEqual(
      Array(registers).fill([expect.stringContaining('not required')]),
    );
  });
});

test('a token issued later is written then, the same token never twice', async () => {
  const { issue } = await setUp({ registered: true, apns: 'apns-0' });
  await issue('fcm-token-1');
  await issue('fcm-token-2');
  await issue('fcm-token-2');
  expect(tokenLines()).toEqual([['fcm-token-1'], ['fcm-token-2']]);
});

test('a registration that fails leaves one line; the token is written when issued', async () => {
  const { native, issue } = await setUp({ registered: false, apns: null }, (native) =>
    native.registerForRemoteNotifications.mockRejectedValue(
      Object.assign(new Error('registration timed out'), { code: 'registration-timeout' }),
    ),
  );
  if (Platform.OS === 'android') {
    // Android has nothing to register: the token comes at once.
    expect(native.registerForRemoteNotifications).not.toHaveBeenCalled();
    expect(tokenLines()).toEqual([['fcm-token-1']]);
    expect(consoleSpies.error).not.toHaveBeenCalled();
    return;
  }
  expect(consoleSpies.error.mock.calls).toEqual([
    [expect.stringMatching(/^push messaging: device registration failed: .*timed out/)],
  ]);
  expect(native.getToken).not.toHaveBeenCalled();
  await issue('fcm-token-3');
  expect(tokenLines()).toEqual([['fcm-token-3']]);
});

test("the messaging library's own permission request asks nothing on Android", async () => {
  const { native } = await setUp({ registered: true, apns: 'apns-0' });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the registry setUp made
  const messaging = require('@react-native-firebase/messaging');
  await messaging.requestPermission(messaging.getMessaging(), { alert: true });
  // Android 13+ is therefore asked through OneSignal (oneSignal.native.test.ts).
  expect(native.requestPermission).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 2 : 0);
});
