// The web: a dialog takes the keyboard focus (useDialogFocus.web.ts), and gives it back on close
// to the control that had it, which may be a text field, or to the one remade in its place.
import { findControl, focusLost, focusTitle, placeOf, screenReturnSince } from './controlPlace.web';

/** Frames to wait at most for the Modal to leave the page. */
const MAX_FRAMES = 10;

export function takeFocus(): () => void {
  const opener = placeOf(document.activeElement);
  return () => {
    const screenWon = screenReturnSince();
    // While react-native-web's Modal is still on the page its focus trap would pull the focus
    // back in (ModalFocusTrap.js), so the focus goes back once it has gone.
    let frames = 0;
    const attempt = () => {
      const won = screenWon();
      // A screen's return waits up to MAX_FRAMES itself (screenFocus.web.ts).
      const waiting = won === undefined || document.querySelector('[aria-modal="true"]');
      if (waiting && frames++ < MAX_FRAMES * 2) {
        requestAnimationFrame(attempt);
        return;
      }
      // Unless its control went with a Modal that has left since.
      if (won && !focusLost()) return;
      findControl(opener)?.focus();
      if (focusLost()) focusTitle();
    };
    attempt();
  };
}
