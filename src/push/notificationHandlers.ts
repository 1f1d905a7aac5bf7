// The notification-received handlers, kept for the whole run; the OneSignal client and its web
// stand-in both deliver through here, for a notification shown in the foreground and for a tap.
import { reportFailure } from '../kit/log';
import { onReset } from '../kit/runState';
import type { ReceivedNotification } from './types';

const handlers = new Set<(notification: ReceivedNotification) => void>();
/** Ids handed on already: a tap on a notification shown in the foreground is the same one. */
const delivered = new Set<string>();
/** Enough for any tray; the oldest id goes first. */
const REMEMBERED_IDS = 1000;
onReset(() => {
  handlers.clear();
  delivered.clear();
});

export function addNotificationHandler(handler: (notification: ReceivedNotification) => void) {
  handlers.add(handler);
}

/** The push service's id of a notification; payloads of any shape arrive on web. */
function notificationId(notification: ReceivedNotification): string | undefined {
  if (typeof notification !== 'object' || notification === null) return undefined;
  const id: unknown = (notification as { notificationId?: unknown }).notificationId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Hands a notification to every handler, once per notification id (a notification without one
 * counts as new each time); one handler that throws stops neither the others nor the caller.
 */
export function receiveNotification(notification: ReceivedNotification): void {
  const id = notificationId(notification);
  if (id !== undefined) {
    if (delivered.has(id)) return;
    delivered.add(id);
    if (delivered.size > REMEMBERED_IDS) delivered.delete(delivered.values().next().value!);
  }
  handlers.forEach((handler) => {
    try {
      handler(notification);
    } catch (error) {
      reportFailure('notification handler', error);
    }
  });
}
