// The notification-received handlers, kept for the whole run; the OneSignal client and its web
// stand-in both deliver through here.
import { reportFailure } from '../kit/log';
import { onReset } from '../kit/runState';
import type { ReceivedNotification } from './types';

const handlers = new Set<(notification: ReceivedNotification) => void>();
onReset(() => handlers.clear());

export function addNotificationHandler(handler: (notification: ReceivedNotification) => void) {
  handlers.add(handler);
}

/** Hands a notification to every handler; one that throws stops neither the others nor the caller. */
export function receiveNotification(notification: ReceivedNotification): void {
  handlers.forEach((handler) => {
    try {
      handler(notification);
    } catch (error) {
      reportFailure('notification handler', error);
    }
  });
}
