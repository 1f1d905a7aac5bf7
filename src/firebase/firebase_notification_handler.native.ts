// Firebase Cloud Messaging on the phones: asks iOS for permission, logs the registration token
// and each message the app is handed. Without the SDK's native modules (Expo Go) it does nothing.
// The library's JavaScript relied on is @react-native-firebase/messaging/lib/index.ts.
import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { logLine, logPersonal, reportFailure } from '../kit/log';
import { pushLibrary } from '../push/pushLibrary';
import { asText, logMessage, type MessageKind } from './messageLog';

const PERMISSIONS = { sound: true, alert: true, badge: true, provisional: false };

const loadMessaging = pushLibrary<typeof FirebaseMessaging & Pick<typeof FirebaseApp, 'getApp'>>(
  'Firebase messaging',
  ['NativeRNFBTurboApp', 'NativeRNFBTurboMessaging'],
  () => ({
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded only after the check */
    ...require('@react-native-firebase/messaging'),
    getApp: require('@react-native-firebase/app').getApp,
    /* eslint-enable @typescript-eslint/no-require-imports */
  }),
);

type AuthorizationStatus = Awaited<ReturnType<typeof FirebaseMessaging.requestPermission>>;
type Messaging = FirebaseMessaging.Messaging;

export class FirebaseNotifications {
  messaging: Messaging | null = null;

  /**
   * Returns at once; answers arrive later as console lines, and each failure as one line instead
   * of an unhandled rejection: nothing of push set-up may reach the visitor.
   */
  setUpFirebase(): void {
    const firebase = loadMessaging();
    if (!firebase) return;
    try {
      this.messaging = firebase.getMessaging(firebase.getApp());
    } catch (error) {
      reportFailure('push messaging: messaging set-up', error);
      return;
    }
    this.firebaseCloudMessaging_Listeners();
  }

  firebaseCloudMessaging_Listeners(): void {
    const firebase = loadMessaging();
    const messaging = this.messaging;
    if (!firebase || !messaging) return;
    try {
      // Only iOS asks here: on Android this client's request asks nothing, so Android 13 and
      // later are asked through OneSignal's (push/oneSignal.native.ts).
      if (Platform.OS === 'ios') this.iOS_Permission();
      this.readToken(firebase, messaging);
      firebase.onMessage(messaging, (message) => logMessage('message', message));
      firebase.onNotificationOpenedApp(messaging, (message) => logMessage('resume', message));
      firebase.getInitialNotification(messaging).then(
        (message) => {
          if (message) logMessage('launch', message);
        },
        (error: unknown) => reportFailure('push messaging: launch notification', error),
      );
    } catch (error) {
      reportFailure('push messaging: message listeners', error);
    }
  }

  /**
   * iOS hands out a token only once the device is registered for remote messages and Firebase
   * holds its APNs token: before that getToken rejects ("unregistered", RNFBMessagingHelper.m;
   * Firebase 10.4 and later vend no token without the APNs token). A device registered before
   * gets its APNs token again only when the launch registration answers, which may come after
   * this. So the token is read once the APNs token is there, registering first when it is not:
   * the registration answers right after the APNs token is set
   * (didRegisterForRemoteNotificationsWithDeviceToken in RNFBMessaging+AppDelegate.m). Android
   * has no APNs token and nothing to register. A token that comes later (a new one) is written
   * when it comes, and the same token never twice.
   */
  private readToken(firebase: NonNullable<ReturnType<typeof loadMessaging>>, messaging: Messaging) {
    let written: string | undefined;
    const writeToken = (token: string) => {
      if (token === written) return;
      written = token;
      logPersonal(token);
    };
    firebase.onTokenRefresh(messaging, writeToken);
    // Unregistered, getAPNSToken rejects: that too means registering first.
    const registered = firebase
      .getAPNSToken(messaging)
      .then(
        (apns) => apns !== null,
        () => false,
      )
      .then((hasApns) =>
        hasApns ? undefined : firebase.registerDeviceForRemoteMessages(messaging),
      );
    registered.then(
      () =>
        firebase
          .getToken(messaging)
          .then(writeToken, (error: unknown) =>
            reportFailure('push messaging: registration token', error),
          ),
      (error: unknown) => reportFailure('push messaging: device registration', error),
    );
  }

  iOS_Permission(): void {
    const firebase = loadMessaging();
    const messaging = this.messaging;
    if (!firebase || !messaging) return;
    // The library has no "settings registered" event: the permission answer is the one moment
    // the settings become known, so it feeds that stream.
    const onSettingsRegistered = (settings: { authorizationStatus: AuthorizationStatus }) =>
      logLine('Settings registered: ' + asText(settings));
    firebase.requestPermission(messaging, PERMISSIONS).then(
      (authorizationStatus) => onSettingsRegistered({ authorizationStatus }),
      (error: unknown) => reportFailure('push messaging: notification permission', error),
    );
  }
}

/** The line a delivered message writes; the same call as on web. */
export function deliverMessage(kind: MessageKind, message: unknown = {}): void {
  logMessage(kind, message);
}
