// The app's console lines and failure reports, decided in one place.
import { Platform } from 'react-native';

/**
 * Lines that carry personal data (form values, the server's reply to a form, the push token,
 * whole push payloads) stay out of release builds on phones, where the console is the system
 * log. Development builds and the web, whose console is the visitor's own, keep them.
 */
export function writesPersonalLines(): boolean {
  return __DEV__ || Platform.OS === 'web';
}

/** An ordinary diagnostic line, written in every build. */
export function logLine(text: string): void {
  console.log(text);
}

/** A line that carries personal data; see writesPersonalLines. */
export function logPersonal(text: string): void {
  if (writesPersonalLines()) console.log(text);
}

/** A warning about something the app refused or could not do; nothing reaches the visitor. */
export function logWarning(text: string): void {
  console.warn(text);
}

/** The message of anything thrown, as one line of text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The single console line a failed operation leaves; nothing reaches the visitor. */
export function reportFailure(operation: string, error: unknown): void {
  console.error(`${operation} failed: ${errorText(error)}`);
}
