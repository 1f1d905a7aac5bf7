// Each open dialog has a browser history entry of its own, so the browser's Back closes it as the
// app's own Back does. React Navigation's history (useLinking.tsx) knows only routes: a dialog's
// entry carries the `id` of its screen's entry, so React Navigation's record of that screen
// stays the current one (createMemoryHistory.tsx finds records by that id), and moves between a
// screen's entry and its dialogs' entries never reach React Navigation's listener.
import { onReset } from '../kit/runState';

type Position = { record: unknown; dialog: number | undefined };

/** Dialog ids with an entry, in the order the entries lie in the browser's history. */
let entries: number[] = [];
let position: Position = { record: undefined, dialog: undefined };
let answer: (id: number) => void = () => {};
/** A close of ours waiting for the browser to have stepped back over its entries. */
let pending: (() => void) | null = null;
onReset(() => {
  entries = [];
  position = { record: undefined, dialog: undefined };
  pending = null;
});

const recordOf = (state: unknown) => (state as { id?: unknown } | null)?.id;
const dialogOf = (state: unknown) => (state as { dialog?: unknown } | null)?.dialog;

function here(): Position {
  const state: unknown = window.history.state;
  const dialog = dialogOf(state);
  return { record: recordOf(state), dialog: typeof dialog === 'number' ? dialog : undefined };
}

export function enterDialog(id: number): void {
  window.history.pushState({ ...window.history.state, dialog: id }, '');
  entries.push(id);
  position = here();
}

export function leaveDialogs(ids: readonly number[], close: () => void): void {
  const at = position.dialog === undefined ? -1 : entries.indexOf(position.dialog);
  const lowest = Math.min(...ids.map((id) => entries.indexOf(id)).filter((index) => index >= 0));
  // Entries above the current one are Forward's, already left.
  if (!Number.isFinite(lowest) || lowest > at) {
    forgetDialogEntries(ids);
    close();
    return;
  }
  pending = close;
  entries = entries.slice(0, lowest);
  window.history.go(lowest - at - 1);
}

export function onDialogEntryLeft(respond: (id: number) => void): void {
  answer = respond;
}

export function forgetDialogEntries(ids: readonly number[]): void {
  entries = entries.filter((id) => !ids.includes(id));
}

/**
 * Reads where the browser stands once React Navigation has written a pushed or replaced screen
 * (its listener runs after the state change, and pushState fires no event of its own).
 */
export function followHistory(): void {
  setTimeout(() => (position = here()), 0);
}

// Before React Navigation's own listener (a capturing one runs first at the window): a step
// within one screen's entries is the dialogs' alone.
window.addEventListener(
  'popstate',
  (event) => {
    const before = position;
    const now = here();
    position = now;
    if (now.record !== before.record) return;
    event.stopImmediatePropagation();
    if (pending) {
      const close = pending;
      pending = null;
      close();
      return;
    }
    // React Navigation rewrites the entry it lands on without our mark: an unmarked entry
    // reached from a dialog's is the screen's own, so this was a step back.
    const from = before.dialog === undefined ? -1 : entries.indexOf(before.dialog);
    const to = now.dialog === undefined ? -1 : entries.indexOf(now.dialog);
    if (from < 0 || to >= from) return;
    const left = entries[from]!;
    entries = entries.slice(0, to + 1);
    answer(left);
  },
  { capture: true },
);
