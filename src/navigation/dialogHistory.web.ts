// Each open dialog has a browser history entry of its own, so the browser's Back closes it as the
// app's own Back does. React Navigation's history (useLinking.tsx) knows only routes: a dialog's
// entry carries the `id` of its screen's entry, so React Navigation's record of that screen
// stays the current one (createMemoryHistory.tsx finds records by that id), and moves between a
// screen's entry and its dialogs' entries never reach React Navigation's listener.
//
// Every entry is stamped with the run that wrote it and its place in the tab's history. A reload
// keeps the old run's entries, which React Navigation no longer knows (its records live in
// memory, getStateFromPath gives nothing): a Back onto one leaves the app at once instead.
//
// An open drop-down list has an entry too, above its screen's, so Back closes the list alone.
// A list is transient: Forward never opens one again, and an entry whose list has closed is
// stepped over.
import type { ListEntry } from '../kit/form/listHistory';
import { onReset } from '../kit/runState';

type Position = { record: unknown; dialog: number | undefined };
type Stamp = {
  id?: unknown;
  dialog?: unknown;
  list?: unknown;
  run?: unknown;
  base?: unknown;
  at?: unknown;
};

const run = Math.random().toString(36).slice(2);
const first = window.history.state as Stamp | null;
/** The place of the app's first entry in the tab's history, carried on through reloads. */
const base = typeof first?.base === 'number' ? first.base : window.history.length - 1;
/** Where this run started: its entry's place (a fresh load's entry is the last one). */
const startAt = typeof first?.at === 'number' ? first.at : window.history.length - 1;

/** Dialog ids with an entry, in the order the entries lie in the browser's history. */
let entries: number[] = [];
/** The record id of the screen entry each dialog entry lies above. */
const recordOfDialog = new Map<number, unknown>();
/** The place of each of this run's screen entries, which React Navigation rewrites unstamped. */
const atOfRecord = new Map<unknown, number>();
let position: Position = { record: undefined, dialog: undefined };
let standAt = startAt;
let answer: (id: number) => void = () => {};
let reopen: (id: number) => boolean = () => false;
/** A close of ours waiting for the browser to have stepped back over its entries. */
let pending: (() => void) | null = null;
/** The open list, whose entry the browser stands on, and what closes it. */
let openList: { id: number; back: () => void } | null = null;
let lastList = 0;
/** A step of ours off the entry of a list the visitor closed. */
let leavingList = false;
onReset(() => {
  entries = [];
  recordOfDialog.clear();
  atOfRecord.clear();
  position = { record: undefined, dialog: undefined };
  standAt = startAt;
  pending = null;
  openList = null;
  leavingList = false;
});

const stateNow = () => window.history.state as Stamp | null;
const recordOf = (state: Stamp | null) => state?.id;
const dialogOf = (state: Stamp | null) => state?.dialog;
const listOf = (state: Stamp | null) => state?.list;

/** The entry stood on, marked as a dialog's or a list's, at the place `standAt`. */
const markedEntry = (mark: { dialog: number } | { list: number }) => ({
  id: recordOf(stateNow()),
  ...mark,
  run,
  base,
  at: standAt,
});

/**
 * Where the browser stands. React Navigation rewrites the entry it lands on without our mark
 * (history.replace in createMemoryHistory.tsx); a screen's entries that still have open dialogs
 * above it are never stood on, so `settled` takes such an unmarked entry for its top dialog's.
 */
function here(settled: boolean): Position {
  const state = stateNow();
  const marked = dialogOf(state);
  const record = recordOf(state);
  if (typeof marked === 'number') return { record, dialog: marked };
  const above = settled ? entriesOf(record) : [];
  return { record, dialog: above.at(-1) };
}

export function enterDialog(id: number): void {
  const record = recordOf(stateNow());
  // A list open beneath closes as the dialog comes: the dialog takes its entry.
  if (openList && listOf(stateNow()) === openList.id) {
    openList = null;
    window.history.replaceState(markedEntry({ dialog: id }), '');
  } else {
    standAt += 1;
    window.history.pushState(markedEntry({ dialog: id }), '');
  }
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

export function enterList(back: () => void): ListEntry {
  const id = ++lastList;
  standAt += 1;
  window.history.pushState(markedEntry({ list: id }), '');
  openList = { id, back };
  const isOpen = () => openList?.id === id;
  return {
    closed: () => {
      if (!isOpen()) return;
      openList = null;
      if (listOf(stateNow()) !== id) return;
      leavingList = true;
      window.history.go(-1);
    },
    dropped: () => {
      if (isOpen()) openList = null;
    },
  };
}

/**
 * A closed list's entry, reached by a step of the browser's: stepped over in the step's
 * direction, or back from when nothing lies beyond it, so the step lands where it would have
 * without the list. The entry is never stood on, so React Navigation never rewrites its mark.
 */
function stepOverList(state: Stamp): void {
  const at = typeof state.at === 'number' ? state.at : standAt;
  const beyond = at < window.history.length - 1;
  window.history.go(at < standAt || !beyond ? -1 : 1);
}

export function onDialogEntryLeft(respond: (id: number) => void): void {
  answer = respond;
}

/** Who answers Forward onto a closed dialog's entry: true when the dialog is open again. */
export function onDialogEntryReached(respond: (id: number) => boolean): void {
  reopen = respond;
}

export function forgetDialogEntries(ids: readonly number[]): void {
  entries = entries.filter((id) => !ids.includes(id));
  ids.forEach((id) => recordOfDialog.delete(id));
}

/** Stamps the entry stood on as this run's, keeping the place it was given when written. */
function stamp(): void {
  const state = stateNow();
  const record = recordOf(state);
  if (state?.run === run && typeof state.at === 'number') {
    standAt = state.at;
  } else {
    // A screen entry React Navigation has just pushed is the last one; a rewritten one keeps its
    // place.
    standAt =
      atOfRecord.get(record) ?? (atOfRecord.size === 0 ? startAt : window.history.length - 1);
    window.history.replaceState({ ...state, run, base, at: standAt }, '');
  }
  if (typeof dialogOf(state) !== 'number') atOfRecord.set(record, standAt);
}

/** Reads where the browser stands, once React Navigation has written the screen's entry. */
function settle(): void {
  // A screen pushed over an open list leaves the list's entry beneath, from now on stepped over:
  // the list closes as its screen is covered, a render or more later.
  if (openList && listOf(stateNow()) !== openList.id) openList = null;
  stamp();
  position = here(true);
}

/**
 * Called as the stack changes. React Navigation writes a pushed or replaced screen in a job it
 * queues first (BaseNavigationContainer.tsx emits 'state' before calling onStateChange, and
 * useLinking.tsx's `series` runs its listener in a promise job with no await before the
 * write): a job queued now runs right after that write, before any step of the browser's can
 * come in between, so no Back is ever taken with this entry unread. A pop of the app's own goes
 * through history.go; its landing is read when its popstate comes (below).
 */
export function followHistory(): void {
  queueMicrotask(settle);
}

/**
 * An older run's entry: Back leaves the app at once (to the entry before its first), Forward
 * returns to where this run stands, as nothing of that run is left to show.
 */
function stepOverOldRun(state: Stamp): void {
  const at = typeof state.at === 'number' ? state.at : standAt - 1;
  window.history.go(at < standAt ? base - at - 1 : standAt - at);
}

// Before React Navigation's own listener (a capturing one runs first at the window): a step
// within one screen's entries is the dialogs' alone.
window.addEventListener(
  'popstate',
  (event) => {
    const state = stateNow();
    if (typeof state?.run === 'string' && state.run !== run) {
      event.stopImmediatePropagation();
      stepOverOldRun(state);
      return;
    }
    if (leavingList) {
      leavingList = false;
      event.stopImmediatePropagation();
      if (typeof state?.at === 'number') standAt = state.at;
      return;
    }
    const list = listOf(state);
    if (typeof list === 'number' && list !== openList?.id) {
      event.stopImmediatePropagation();
      stepOverList(state!);
      return;
    }
    // Any step off an open list's entry closes the list; the step goes on as without it.
    if (openList && list !== openList.id) {
      const { back } = openList;
      openList = null;
      back();
    }
    const before = position;
    const now = here(false);
    if (typeof state?.at === 'number') standAt = state.at;
    if (now.record !== before.record) {
      position = here(true);
      // React Navigation rewrites the entry it lands on in this step's own jobs (history.go's
      // promise in createMemoryHistory.tsx, then replace): read it once they have run.
      setTimeout(settle, 0);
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
    const mine = entriesOf(now.record);
    // Forward onto the entry of a dialog closed since: it opens again, as the step undoes a Back.
    if (now.dialog !== undefined && !mine.includes(now.dialog)) {
      const wasBelow = before.dialog === undefined || before.dialog < now.dialog;
      if (wasBelow && reopen(now.dialog)) {
        entries.push(now.dialog);
        recordOfDialog.set(now.dialog, now.record);
      } else {
        window.history.go(wasBelow ? 1 : -1);
      }
      return;
    }
    // Within one screen's entries an unmarked one is the screen's own: a step back to it.
    const from = before.dialog === undefined ? -1 : mine.indexOf(before.dialog);
    const to = now.dialog === undefined ? -1 : mine.indexOf(now.dialog);
    if (from < 0 || to >= from) return;
    const left = mine[from]!;
    forgetDialogEntries(mine.slice(to + 1));
    answer(left);
  },
  { capture: true },
);
