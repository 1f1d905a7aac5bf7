// Phones move the screen reader's focus to the screen a step back reveals themselves; see the web file.
import type { NavigationState } from '@react-navigation/native';

export function followScreenFocus(_state: NavigationState | undefined): void {}
