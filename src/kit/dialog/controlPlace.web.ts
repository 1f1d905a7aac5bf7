// The web remakes elements under a control that opened something (a refetch remakes the cards, a
// Modal shown again remounts its content): the focus goes back to the control now in its place.
// A closed screen's return and a closed dialog's share it, and settle here which one wins.
import { onReset } from '../runState';

export type ControlPlace = {
  element: Element | null;
  /** The control's ancestors, nearest first, with its index among its likes inside each. */
  within: readonly { ancestor: Element; index: number }[];
};

const nameOf = (element: Element) =>
  element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';

/** Elements that a visitor would take for the same control: same kind, role and name. */
function likes(scope: Element, control: Element): Element[] {
  const role = control.getAttribute('role');
  const name = nameOf(control);
  return Array.from(scope.querySelectorAll(control.tagName)).filter(
    (element) => element.getAttribute('role') === role && nameOf(element) === name,
  );
}

/**
 * An open list's entry stands for the list's button: the list closes whenever a screen or a
 * dialog comes over it (Dropdown.tsx), and the visitor finds its button where they left it.
 */
function standIn(element: Element | null): Element | null {
  const list = element?.closest('[role="menu"][id]');
  if (!list) return element;
  return document.querySelector(`[data-opens="${CSS.escape(list.id)}"]`) ?? element;
}

export function placeOf(focused: Element | null): ControlPlace {
  const within: { ancestor: Element; index: number }[] = [];
  const element = standIn(focused);
  if (!element || element === document.body) return { element: null, within };
  for (let ancestor = element.parentElement; ancestor; ancestor = ancestor.parentElement) {
    within.push({ ancestor, index: likes(ancestor, element).indexOf(element) });
  }
  return { element, within };
}

/** The control itself while on the page, else its like at the same place in its nearest ancestor left. */
export function findControl({ element, within }: ControlPlace): HTMLElement | null {
  if (!element) return null;
  if (element.isConnected) return element instanceof HTMLElement ? element : null;
  const kept = within.find(({ ancestor }) => ancestor.isConnected);
  const found = kept ? likes(kept.ancestor, element)[kept.index] : undefined;
  return found instanceof HTMLElement ? found : null;
}

/** Whether the focus is on nothing a visitor can see: the body, an element gone or hidden. */
export function focusLost(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  // A screen leaving is hidden before it is removed; the app's root beneath a dialog is not.
  return active.closest('[aria-hidden="true"]:not(#root)') !== null;
}

/** Focuses the title bar's heading of the screen on top: the one no hidden screen holds. */
export function focusTitle(): void {
  const titles = document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]');
  const title = Array.from(titles).findLast((heading) => !heading.closest('[aria-hidden="true"]'));
  if (!title) return;
  title.tabIndex = -1;
  // A heading is no control: readers announce it and Tab goes on from it, but no ring is drawn
  // round the title of every page a visitor opens by mouse or finger.
  title.style.outline = 'none';
  title.focus();
}

const screenReturnsUnderWay = new Set<object>();
let screenControlsFocused = 0;
onReset(() => {
  screenReturnsUnderWay.clear();
  screenControlsFocused = 0;
});

/**
 * A closed screen's return of the focus begins; the function returned says it is done, and
 * whether it put the focus on the screen's opener.
 */
export function screenReturnBegins(): (placed: boolean) => void {
  const underWay = {};
  screenReturnsUnderWay.add(underWay);
  return (placed) => {
    if (!screenReturnsUnderWay.delete(underWay)) return;
    if (placed) screenControlsFocused++;
  };
}

/**
 * For a dialog's return: undefined while a closed screen's return is under way, then whether one
 * has put the focus on its opener since. That one wins (a second Back closing the notice's form at
 * once): the screen knows where the focus belongs once the dialog's opener has gone with its own
 * screen. One that found no opener (the dialog beneath closed meanwhile) leaves it to the dialog.
 */
export function screenReturnSince(): () => boolean | undefined {
  const at = screenControlsFocused;
  return () => (screenReturnsUnderWay.size > 0 ? undefined : screenControlsFocused !== at);
}
