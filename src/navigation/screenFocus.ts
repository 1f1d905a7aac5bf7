// Phones: a step back that closes a screen leaves the readers where UIKit and TalkBack put them on
// the screen revealed, its first element; they go to the control that opened the closed screen.
// A dialog's close too: Android's Modal window restores nothing (ReactModalHostView.kt), and iOS's
// restores whatever it saved when presented (RCTModalHostViewComponentView.mm), which a pop under
// way can make the departing screen's element.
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

/** Called with the press of a control that opens a screen or a dialog; one in code has none. */
export function openedBy(event: GestureResponderEvent | undefined): void {
  nextOpener = (event?.currentTarget ?? null) as Control | null;
}

/** The control whose press opens a dialog now; taken, so no screen opened later claims it. */
export function takeOpener(): unknown {
  const opener = nextOpener;
  nextOpener = null;
  return opener;
}

/** Sends the readers to a control (AccessibilityInfo.js: 'focus' moves VoiceOver's and TalkBack's). */
export function focusReaders(control: unknown): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control as Control, 'focus');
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
  focusReaders(returning);
  returning = null;
}
