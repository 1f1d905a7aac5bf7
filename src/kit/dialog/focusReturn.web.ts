// The web: a dialog takes the keyboard focus (useDialogFocus.web.ts), and gives it back on close
// to the control that had it, which may be a text field.
export function takeFocus(): () => void {
  const opener = document.activeElement;
  return () => {
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  };
}
