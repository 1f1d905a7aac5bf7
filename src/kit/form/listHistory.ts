// An open drop-down list may hold a history entry of its own, so the browser's Back closes only
// the list. The kit knows no history: whoever keeps it (navigation, on the web) hands itself in.

export type ListEntry = {
  /** The visitor closed the list (a pick, Escape, a tap outside): its entry is stepped away. */
  closed(): void;
  /** The list closed under a dialog or screen that came over it, which has its own entry. */
  dropped(): void;
};

/** Gives a list just opened its entry; `back` closes the list when the browser steps off it. */
type ListEntries = (back: () => void) => ListEntry;

export const NO_ENTRY: ListEntry = { closed: () => {}, dropped: () => {} };

/** Wiring, set once as the app loads: it outlives a run. */
const keeper: { entries: ListEntries } = { entries: () => NO_ENTRY };

export function keepListEntries(entries: ListEntries): void {
  keeper.entries = entries;
}

export const enterListEntry: ListEntries = (back) => keeper.entries(back);
