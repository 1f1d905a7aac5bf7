// Web and tests have no Firebase messaging: no token, no permission prompt, and messages are
// delivered by hand (window.ostrevanPush.deliverMessage on web).
import { reportFailure } from '../kit/log';
import { isMessageKind, logMessage, type MessageKind } from './messageLog';

export class FirebaseNotifications {
  /** There is no messaging client off the phones. */
  messaging: null = null;

  setUpFirebase(): void {
    this.firebaseCloudMessaging_Listeners();
  }

  firebaseCloudMessaging_Listeners(): void {
    // Nothing to listen to: messages only arrive through deliverMessage.
  }

  iOS_Permission(): void {
    // Browsers are never asked: the phones' permission prompt has no counterpart here.
  }
}

/** Writes the line the phones write for a message of this kind; no screen changes. */
export function deliverMessage(kind: MessageKind, message: unknown = {}): void {
  if (isMessageKind(kind)) logMessage(kind, message);
  else
    reportFailure('deliverMessage', `kind must be message, resume or launch; got ${String(kind)}`);
}

type PushHooks = NonNullable<Window['ostrevanPush']> & {
  deliverMessage(kind: MessageKind, message?: unknown): void;
};

if (typeof window !== 'undefined') {
  const target = window as { ostrevanPush?: Partial<PushHooks> };
  target.ostrevanPush = { ...target.ostrevanPush, deliverMessage };
}
