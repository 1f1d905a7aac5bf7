// Phones move the focus into a modal view themselves (accessibilityViewIsModal); see the web file.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useDialogFocus(
  _box: RefObject<View | null>,
  _onTop: boolean,
  _onDismiss?: () => void,
): void {}
