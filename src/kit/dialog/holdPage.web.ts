// The web: a Modal is a portal beside the app's root element, and aria-modal alone is not
// honoured by every reader, so the whole app (title bar included) is made inert beneath it, and
// hidden from readers for those that do not know inert yet.
import { onReset } from '../runState';

let holds = 0;
onReset(() => (holds = 0));

export function holdPageBeneath(): () => void {
  const root = document.getElementById('root');
  holds += 1;
  root?.setAttribute('inert', '');
  root?.setAttribute('aria-hidden', 'true');
  return () => {
    holds -= 1;
    if (holds > 0) return;
    root?.removeAttribute('inert');
    root?.removeAttribute('aria-hidden');
  };
}
