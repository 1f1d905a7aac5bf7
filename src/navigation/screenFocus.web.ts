// On the web a screen that closes takes the focused control with it, and the focus would fall
// to the page's body: it goes back to the control that opened the screen instead, which had the
// keyboard focus when it was pressed.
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
  shown = keys;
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

export function screenShown(): void {}
