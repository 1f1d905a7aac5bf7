// On the web a screen that closes takes the focused control with it, and the focus would fall
// to the page's body: it goes back to the control that opened the screen instead, which had the
// keyboard focus when it was pressed. A screen that comes on top (a push, or the browser's
// Forward) takes the focus on its title, so a reader announces it; no field is focused.
import type { NavigationState } from '@react-navigation/native';
import type { GestureResponderEvent } from 'react-native';

import {
  findControl,
  focusLost,
  focusTitle,
  placeOf,
  screenReturnBegins,
  type ControlPlace,
} from '../kit/dialog/controlPlace.web';
import { onReset } from '../kit/runState';

/** Frames to wait at most for the opener to come back (a Modal shown again mounts later). */
const MAX_FRAMES = 10;

const openers = new Map<string, ControlPlace>();
let shown: readonly string[] = [];
onReset(() => {
  openers.clear();
  shown = [];
});

export function openedBy(_event: GestureResponderEvent | undefined): void {}

/** The web finds a dialog's opener by the keyboard focus (focusReturn.web.ts). */
export function takeOpener(): unknown {
  return null;
}

export function focusReaders(_control: unknown): void {}

export function followScreenFocus(state: NavigationState | undefined): void {
  const keys = state?.routes.map((route) => route.key) ?? [];
  for (const key of keys) if (!openers.has(key)) openers.set(key, placeOf(document.activeElement));
  const gone = shown.filter((key) => !keys.includes(key));
  const came = keys.length > shown.length && !shown.includes(keys.at(-1)!);
  shown = keys;
  if (came) {
    // The new page's title takes the focus unless the visitor has moved it meanwhile.
    const before = document.activeElement;
    setTimeout(() => {
      if (document.activeElement === before || focusLost()) focusTitle();
    }, 0);
  }
  if (gone.length === 0) return;
  const opener = openers.get(gone[0]!);
  gone.forEach((key) => openers.delete(key));
  if (!opener) return;
  const done = screenReturnBegins();
  setTimeout(() => giveBack(opener, done), 0);
}

/**
 * After the closed screen has left the page. A dialog shown again takes the focus on its box
 * (useDialogFocus.web.ts), which holds the opener: the opener gets it then.
 */
function giveBack(opener: ControlPlace, done: (placed: boolean) => void, frames = 0): void {
  const control = findControl(opener);
  const active = document.activeElement;
  if (!control && frames < MAX_FRAMES) {
    requestAnimationFrame(() => giveBack(opener, done, frames + 1));
    return;
  }
  const placed = control !== null && (focusLost() || active?.contains(control) === true);
  if (placed) control.focus();
  else if (!control && focusLost()) focusTitle();
  done(placed);
}

export function screenShown(): void {}
