// Phones: a step back that closes a screen leaves the readers where UIKit and TalkBack put them on
// the screen revealed, its first element; they go to the control that opened the closed screen.
import type { NavigationState } from '@react-navigation/native';
import { AccessibilityInfo, type GestureResponderEvent } from 'react-native';

import { onReset } from '../kit/runState';

type Control = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

let nextOpener: Control | null = null;
const openers = new Map<string, Control | null>();
let shown: readonly string[] = [];
let returning: Control | null = null;
onReset(() => {
  nextOpener = null;
  openers.clear();
  shown = [];
  returning = null;
});

/** Called with the press of a control that opens a screen; a press made in code has none. */
export function openedBy(event: GestureResponderEvent | undefined): void {
  nextOpener = (event?.currentTarget ?? null) as Control | null;
}

export function followScreenFocus(state: NavigationState | undefined): void {
  const keys = state?.routes.map((route) => route.key) ?? [];
  for (const key of keys) {
    if (openers.has(key)) continue;
    openers.set(key, nextOpener);
    nextOpener = null;
  }
  const gone = shown.filter((key) => !keys.includes(key));
  shown = keys;
  if (gone.length === 0) return;
  returning = openers.get(gone[0]!) ?? null;
  gone.forEach((key) => openers.delete(key));
}

/**
 * The revealed screen has come back (native-stack's transitionEnd, sent once the native screen
 * has appeared): only then, after the system has placed the readers, is the opener focused.
 */
export function screenShown(): void {
  if (returning) AccessibilityInfo.sendAccessibilityEvent(returning, 'focus');
  returning = null;
}
