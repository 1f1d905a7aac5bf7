// Phones: a dialog ends text entry, and gives the field back its focus (and keyboard) on close.
// The screen readers go back to the dialog's opener through its record (navigation/dialogs.tsx).
import { Keyboard, TextInput } from 'react-native';

export function takeFocus(): () => void {
  const field = TextInput.State.currentlyFocusedInput();
  Keyboard.dismiss();
  return () => field?.focus();
}
