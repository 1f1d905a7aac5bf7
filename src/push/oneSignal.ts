// Web and tests have no OneSignal; this stand-in keeps the same calls and lets a page or a test
// deliver a notification (window.ostrevanPush.receiveNotification on web) or a tap on one
// (clickNotification). Both reach the handlers once per notification id, as on the phones.
import { addNotificationHandler, receiveNotification } from './notificationHandlers';
import type { OneSignalClient, ReceivedNotification } from './types';

export const oneSignal: OneSignalClient = {
  init() {
    // Nothing to register with: there is no push service behind the stand-in.
  },
  setInFocusDisplaying() {},
  setNotificationReceivedHandler: addNotificationHandler,
};

declare global {
  interface Window {
    ostrevanPush?: {
      /** A notification arriving while the app is open. */
      receiveNotification(notification?: ReceivedNotification): void;
      /** A tap on a notification, shown before or not (the app was in the background or closed). */
      clickNotification(notification?: ReceivedNotification): void;
    };
  }
}

if (typeof window !== 'undefined') {
  const deliver = (notification?: ReceivedNotification) => receiveNotification(notification ?? {});
  window.ostrevanPush = {
    ...window.ostrevanPush,
    receiveNotification: deliver,
    clickNotification: deliver,
  };
}
