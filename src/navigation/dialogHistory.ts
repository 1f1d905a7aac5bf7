// Phones have no browser history: a dialog's steps happen at once. See the web file.
import { NO_ENTRY, type ListEntry } from '../kit/form/listHistory';

/** A dialog opened: the web gives it a history entry of its own. */
export function enterDialog(_id: number): void {}

/** A drop-down list opened: the web gives it an entry, whose Back runs `back`. */
export function enterList(_back: () => void): ListEntry {
  return NO_ENTRY;
}

/** Dialogs closing: on the web their entries go first, then `close` runs. */
export function leaveDialogs(_ids: readonly number[], close: () => void): void {
  close();
}

/** Who answers the browser's Back over a dialog: the web calls it with the dialog left. */
export function onDialogEntryLeft(_answer: (id: number) => void): void {}

/** Forgets the entries of dialogs that are gone without a step back (their screen left). */
export function forgetDialogEntries(_ids: readonly number[]): void {}

/** Follows the browser's place in its history after a change of the stack: the web's part. */
export function followHistory(): void {}

/** Who answers Forward onto a closed dialog's entry: the web only. */
export function onDialogEntryReached(_reopen: (id: number) => boolean): void {}
