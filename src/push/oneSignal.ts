// Web and tests have no OneSignal; this stand-in keeps the same calls and lets a page or a test
// deliver a notification (window.ostrevanPush.receiveNotification on web).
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
    ostrevanPush?: { receiveNotification(notification?: ReceivedNotification): void };
  }
}

if (typeof window !== 'undefined') {
  window.ostrevanPush = {
    ...window.ostrevanPush,
    receiveNotification: (notification) => receiveNotification(notification ?? {}),
  };
}
