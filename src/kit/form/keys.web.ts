// The keys a menu and a radio group promise a keyboard: arrows, Home and End, typing, Space and
// Tab.
import { useEffect, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { View } from 'react-native';

import type { MenuKey } from './keys';

/** Letters typed within this many milliseconds of each other make one search. */
const TYPING_PAUSE = 500;

const MOVES: Record<string, MenuKey> = {
  ArrowDown: { move: 'next' },
  ArrowUp: { move: 'previous' },
  Home: { move: 'first' },
  End: { move: 'last' },
};

/** The latest callback, for listeners that stay put while the screen redraws. */
function useLatest<T>(value: T) {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * While the menu is open: arrows, Home and End move; letters typed in a row search; Enter and a
 * blank pick; Tab leaves the menu and goes on from its anchor. The listener is there before the menu
 * opens and asks `isOpen` at each key, so keys typed at once after the opening, before React has
 * drawn the menu and run its effects, are the menu's too.
 */
export function useMenuKeys(
  isOpen: () => boolean,
  anchor: RefObject<View | null>,
  onKey: (key: MenuKey) => void,
): void {
  const latest = useLatest({ isOpen, onKey });
  useEffect(() => {
    let typed = { text: '', at: -Infinity };
    const listener = (event: KeyboardEvent) => {
      if (!latest.current.isOpen()) {
        typed = { text: '', at: -Infinity };
        return;
      }
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const move = MOVES[event.key];
      if (move) {
        event.preventDefault();
        latest.current.onKey(move);
        return;
      }
      if (event.key === 'Tab') {
        // Closed at once, as the list's modal keeps the focus in it while drawn; Tab then moves
        // on from the anchor.
        flushSync(() => latest.current.onKey({ act: 'leave' }));
        (anchor.current as unknown as HTMLElement | null)?.focus();
        return;
      }
      if (event.key === 'Enter') {
        // The list's, wherever the focus is: before its entries are drawn, it is on the
        // backdrop, whose press would close the list without the entry the keys found.
        event.preventDefault();
        event.stopPropagation();
        latest.current.onKey({ act: 'pick' });
        return;
      }
      if (event.key.length !== 1) return;
      event.preventDefault();
      event.stopPropagation();
      const fresh = event.timeStamp - typed.at > TYPING_PAUSE;
      // A blank on its own picks the entry; within a search it is typed.
      if (event.key === ' ' && fresh) {
        latest.current.onKey({ act: 'pick' });
        return;
      }
      typed = { text: (fresh ? '' : typed.text) + event.key, at: event.timeStamp };
      latest.current.onKey({ find: typed.text });
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [anchor, latest]);
}

/** Key presses on a view, to the latest handler. */
function useKeydown(target: RefObject<View | null>, onKey: (event: KeyboardEvent) => void) {
  const latest = useLatest(onKey);
  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const node = target.current as unknown as HTMLElement | null;
    if (!node) return;
    const listener = (event: KeyboardEvent) => latest.current(event);
    node.addEventListener('keydown', listener);
    return () => node.removeEventListener('keydown', listener);
  }, [target, latest]);
}

/** On the closed list, the arrows open it, as they open a select. */
export function useOpenerKeys(anchor: RefObject<View | null>, open: () => void): void {
  useKeydown(anchor, (event) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    open();
  });
}

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * In the group, the arrows move to the next or previous radio, round, and choose it; Space
 * chooses the radio that has the focus.
 */
export function useRadioKeys(group: RefObject<View | null>, choose: (index: number) => void) {
  useKeydown(group, (event) => {
    const node = group.current as unknown as HTMLElement;
    const radios = Array.from(node.querySelectorAll<HTMLElement>('[role="radio"]'));
    const at = radios.findIndex((radio) => radio === document.activeElement);
    const step = STEPS[event.key];
    if (at < 0 || (step === undefined && event.key !== ' ')) return;
    event.preventDefault();
    if (step === undefined) {
      choose(at);
      return;
    }
    const next = (at + step + radios.length) % radios.length;
    choose(next);
    radios[next]!.focus();
  });
}
