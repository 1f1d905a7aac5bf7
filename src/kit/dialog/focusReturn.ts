// Phones: a dialog ends text entry, and gives the field back its focus (and keyboard) on close.
// The screen readers' focus comes back by itself: the Modal saves and restores it
// (saveAccessibilityFocusedView in React Native's RCTModalHostViewComponentView.mm).
import { Keyboard, TextInput } from 'react-native';

export function takeFocus(): () => void {
  const field = TextInput.State.currentlyFocusedInput();
  Keyboard.dismiss();
  return () => field?.focus();
}
