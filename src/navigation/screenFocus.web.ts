// On the web a screen that closes takes the focused control with it, and the focus would fall
// to the page's body: it goes back to the control that opened the screen instead, which had the
// keyboard focus when it was pressed. A screen that comes on top (a push, or the browser's
// Forward) takes the focus on its title, so a reader announces it; no field is focused.
import type { NavigationState } from '@react-navigation/native';
import type { GestureResponderEvent } from 'react-native';

import { onReset } from '../kit/runState';

const openers = new Map<string, Element | null>();
let shown: readonly string[] = [];
onReset(() => {
  openers.clear();
  shown = [];
});

export function openedBy(_event: GestureResponderEvent | undefined): void {}

export function followScreenFocus(state: NavigationState | undefined): void {
  const keys = state?.routes.map((route) => route.key) ?? [];
  for (const key of keys) if (!openers.has(key)) openers.set(key, document.activeElement);
  const gone = shown.filter((key) => !keys.includes(key));
  const came = keys.length > shown.length && !shown.includes(keys.at(-1)!);
  shown = keys;
  if (came) setTimeout(focusTitle, 0);
  if (gone.length === 0) return;
  const opener = openers.get(gone[0]!);
  gone.forEach((key) => openers.delete(key));
  // After the closed screen has left the page.
  setTimeout(() => {
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
  }, 0);
}

/** The title bar's heading of the screen on top: the one no hidden screen holds. */
function focusTitle(): void {
  const titles = document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]');
  const title = Array.from(titles).findLast((heading) => !heading.closest('[aria-hidden="true"]'));
  if (!title) return;
  title.tabIndex = -1;
  title.focus();
}

export function screenShown(): void {}
