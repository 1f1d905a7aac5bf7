// The console lines push messaging writes, shared by the phones and the web stand-in.
import { logPersonal } from '../kit/log';

export type MessageKind = 'message' | 'resume' | 'launch';

const LABELS: Record<MessageKind, string> = {
  message: 'on message ',
  resume: 'on resume ',
  launch: 'on launch ',
};

export function isMessageKind(kind: unknown): kind is MessageKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(LABELS, kind);
}

/** The text form of a message map; a value JSON cannot hold still yields a line. */
export function asText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A whole message is personal data: see logPersonal. */
export function logMessage(kind: MessageKind, message: unknown): void {
  logPersonal(LABELS[kind] + asText(message));
}
