// Work the visitor is not waiting on (the rest of a long text) gives way to motion they are
// watching: on the web a carousel step is drawn by the compositor, which the main thread's
// commits of new text still hold back.
import { onReset } from './runState';

const holds = new Set<object>();
const waiting = new Set<() => void>();
onReset(() => {
  holds.clear();
  waiting.clear();
});

/** Holds background work back until the returned release is called; a second call does nothing. */
export function holdBackgroundWork(): () => void {
  const hold = {};
  holds.add(hold);
  return () => {
    if (!holds.delete(hold) || holds.size > 0) return;
    const tasks = [...waiting];
    waiting.clear();
    tasks.forEach((task) => task());
  };
}

/** Runs `task` now, or once no hold is left; the returned function cancels it if still waiting. */
export function whenUnheld(task: () => void): () => void {
  if (holds.size === 0) {
    task();
    return () => {};
  }
  waiting.add(task);
  return () => waiting.delete(task);
}
