// Phones move through radios and list entries with their readers' own gestures; arrow keys and
// typing into a list are the web's (see the web file).
import type { RefObject } from 'react';
import type { View } from 'react-native';

export type MenuKey =
  | { move: 'next' | 'previous' | 'first' | 'last' }
  | { find: string }
  /** Pick the focused entry, or leave the list as it was. */
  | { act: 'pick' | 'leave' };

export function useMenuKeys(
  _isOpen: () => boolean,
  _anchor: RefObject<View | null>,
  _onKey: (key: MenuKey) => void,
): void {}

export function useOpenerKeys(_anchor: RefObject<View | null>, _open: () => void): void {}

export function useRadioKeys(
  _group: RefObject<View | null>,
  _choose: (index: number) => void,
): void {}
