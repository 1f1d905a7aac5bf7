// On the web a modal dialog must hold the keyboard focus itself; phones' screen readers do that.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const TABBABLE = 'button, a[href], input, textarea, [tabindex="0"]';

/**
 * The web's part of a modal dialog: while the dialog is on top the keyboard focus moves into it
 * and Tab goes round inside it. Escape is the Modal's request to close (react-native-web's
 * ModalContent), and the focus goes back on close through the dialog's record (focusReturn.web.ts).
 */
export function useDialogFocus(box: RefObject<View | null>, onTop: boolean) {
  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!onTop || !node) return;
    if (!node.contains(document.activeElement)) node.focus();
    const keepInside = (event: FocusEvent) => {
      if (event.target instanceof Node && !node.contains(event.target)) node.focus();
    };
    // A press on the dimmed layer would blur the box to the body, which no focusin tells.
    const holdOnPress = (event: MouseEvent) => {
      if (event.target instanceof Node && !node.contains(event.target)) event.preventDefault();
    };
    const wrapTab = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = Array.from(node.querySelectorAll<HTMLElement>(TABBABLE));
      const [first, last] = [stops[0] ?? node, stops[stops.length - 1] ?? node];
      const active = document.activeElement;
      let wrapsTo: HTMLElement | null = null;
      if (event.shiftKey && (active === first || active === node)) wrapsTo = last;
      if (!event.shiftKey && active === last) wrapsTo = first;
      if (wrapsTo) {
        event.preventDefault();
        wrapsTo.focus();
      }
    };
    document.addEventListener('focusin', keepInside);
    document.addEventListener('keydown', wrapTab);
    document.addEventListener('mousedown', holdOnPress);
    return () => {
      document.removeEventListener('mousedown', holdOnPress);
      document.removeEventListener('focusin', keepInside);
      document.removeEventListener('keydown', wrapTab);
    };
  }, [box, onTop]);
}
