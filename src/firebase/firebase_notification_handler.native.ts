// Firebase Cloud Messaging on the phones: asks iOS for permission, logs the registration token
// and each message the app is handed.
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type Messaging,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { asText, logFailure, logMessage, type MessageKind } from './messageLog';

const PERMISSIONS = { sound: true, alert: true, badge: true, provisional: false };

type AuthorizationStatus = Awaited<ReturnType<typeof requestPermission>>;

export class FirebaseNotifications {
  messaging: Messaging | null = null;

  /** Returns at once; answers arrive later as console lines. */
  setUpFirebase(): void {
    try {
      this.messaging = getMessaging(getApp());
    } catch (error) {
      logFailure('messaging set-up', error);
      return;
    }
    this.firebaseCloudMessaging_Listeners();
  }

  firebaseCloudMessaging_Listeners(): void {
    const messaging = this.messaging;
    if (!messaging) return;
    try {
      // Android grants notifications at install time up to 12; only iOS asks here.
      if (Platform.OS === 'ios') this.iOS_Permission();
      getToken(messaging).then(
        (token) => console.log(token),
        (error: unknown) => logFailure('registration token', error),
      );
      onMessage(messaging, (message) => logMessage('message', message));
      onNotificationOpenedApp(messaging, (message) => logMessage('resume', message));
      getInitialNotification(messaging).then(
        (message) => {
          if (message) logMessage('launch', message);
        },
        (error: unknown) => logFailure('launch notification', error),
      );
    } catch (error) {
      logFailure('message listeners', error);
    }
  }

  iOS_Permission(): void {
    const messaging = this.messaging;
    if (!messaging) return;
    // The library has no "settings registered" event: the permission answer is the one moment
    // the settings become known, so it feeds that stream.
    const onSettingsRegistered = (settings: { authorizationStatus: AuthorizationStatus }) =>
      console.log('Settings registered: ' + asText(settings));
    requestPermission(messaging, PERMISSIONS).then(
      (authorizationStatus) => onSettingsRegistered({ authorizationStatus }),
      (error: unknown) => logFailure('notification permission', error),
    );
  }
}

/** The line a delivered message writes; the same call as on web. */
export function deliverMessage(kind: MessageKind, message: unknown = {}): void {
  logMessage(kind, message);
}
