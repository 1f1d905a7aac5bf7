// Phones move the focus into a Modal themselves, and DialogFrame points the readers at its title.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useDialogFocus(_box: RefObject<View | null>, _onTop: boolean): void {}
