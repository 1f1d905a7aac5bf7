// Each open dialog has a browser history entry of its own, so the browser's Back closes it as the
// app's own Back does. React Navigation's history (useLinking.tsx) knows only routes: a dialog's
// entry carries the `id` of its screen's entry, so React Navigation's record of that screen
// stays the current one (createMemoryHistory.tsx finds records by that id), and moves between a
// screen's entry and its dialogs' entries never reach React Navigation's listener.
import { onReset } from '../kit/runState';

type Position = { record: unknown; dialog: number | undefined };

/** Dialog ids with an entry, in the order the entries lie in the browser's history. */
let entries: number[] = [];
/** The record id of the screen entry each dialog entry lies above. */
const recordOfDialog = new Map<number, unknown>();
let position: Position = { record: undefined, dialog: undefined };
let answer: (id: number) => void = () => {};
/** A close of ours waiting for the browser to have stepped back over its entries. */
let pending: (() => void) | null = null;
onReset(() => {
  entries = [];
  recordOfDialog.clear();
  position = { record: undefined, dialog: undefined };
  pending = null;
});

const recordOf = (state: unknown) => (state as { id?: unknown } | null)?.id;
const dialogOf = (state: unknown) => (state as { dialog?: unknown } | null)?.dialog;

/**
 * Where the browser stands. React Navigation rewrites the entry it lands on without our mark
 * (history.replace in createMemoryHistory.tsx); a screen's entries that still have open dialogs
 * above it are never stood on, so `settled` takes such an unmarked entry for its top dialog's.
 */
function here(settled: boolean): Position {
  const state: unknown = window.history.state;
  const marked = dialogOf(state);
  const record = recordOf(state);
  if (typeof marked === 'number') return { record, dialog: marked };
  const above = settled ? entries.filter((id) => recordOfDialog.get(id) === record) : [];
  return { record, dialog: above.at(-1) };
}

export function enterDialog(id: number): void {
  const record = recordOf(window.history.state);
  window.history.pushState({ ...window.history.state, dialog: id }, '');
  entries.push(id);
  recordOfDialog.set(id, record);
  position = here(false);
}

/** The dialogs with an entry above the screen entry of record `record`, bottom first. */
const entriesOf = (record: unknown) => entries.filter((id) => recordOfDialog.get(id) === record);

export function leaveDialogs(ids: readonly number[], close: () => void): void {
  const mine = entriesOf(position.record);
  const at = position.dialog === undefined ? -1 : mine.indexOf(position.dialog);
  const lowest = Math.min(...ids.map((id) => mine.indexOf(id)).filter((index) => index >= 0));
  // Entries of another screen's, or above the current one (Forward's), are left already.
  if (!Number.isFinite(lowest) || lowest > at) {
    forgetDialogEntries(ids);
    close();
    return;
  }
  pending = close;
  forgetDialogEntries(mine.slice(lowest));
  window.history.go(lowest - at - 1);
}

export function onDialogEntryLeft(respond: (id: number) => void): void {
  answer = respond;
}

export function forgetDialogEntries(ids: readonly number[]): void {
  entries = entries.filter((id) => !ids.includes(id));
  ids.forEach((id) => recordOfDialog.delete(id));
}

/**
 * Reads where the browser stands once React Navigation has written a pushed or replaced screen
 * (its listener runs after the state change, and pushState fires no event of its own).
 */
export function followHistory(): void {
  setTimeout(() => (position = here(true)), 0);
}

// Before React Navigation's own listener (a capturing one runs first at the window): a step
// within one screen's entries is the dialogs' alone.
window.addEventListener(
  'popstate',
  (event) => {
    const before = position;
    const now = here(false);
    if (now.record !== before.record) {
      position = here(true);
      return;
    }
    position = now;
    event.stopImmediatePropagation();
    if (pending) {
      const close = pending;
      pending = null;
      close();
      return;
    }
    // Within one screen's entries an unmarked one is the screen's own: a step back to it.
    const mine = entriesOf(now.record);
    const from = before.dialog === undefined ? -1 : mine.indexOf(before.dialog);
    const to = now.dialog === undefined ? -1 : mine.indexOf(now.dialog);
    if (from < 0 || to >= from) return;
    const left = mine[from]!;
    forgetDialogEntries(mine.slice(to + 1));
    answer(left);
  },
  { capture: true },
);
