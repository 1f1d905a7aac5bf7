// Console lines that may wait: a burst of them (one per offer) would otherwise hold up the first
// frame, and on phones each line crosses to the system log.
import { onReset } from './runState';

/** Time one slice may spend writing when the platform gives no idle deadline. */
const SLICE_MS = 4;
/** Lines per slice whatever the clock says: a short list is written in one go. */
const LEAST_PER_SLICE = 50;
/** Most lines per slice, also when the clock does not move (fake timers). */
const MOST_PER_SLICE = 500;
/** A page that is never idle still gets its lines this soon. */
const IDLE_TIMEOUT_MS = 500;

const queue: (() => void)[] = [];
let next = 0;
let scheduled = false;
onReset(() => {
  queue.length = 0;
  next = 0;
  scheduled = false;
});

type Deadline = { timeRemaining(): number };

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(writeSlice, { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(writeSlice, 0);
  }
}

function writeSlice(deadline?: Deadline): void {
  scheduled = false;
  const stop = now() + Math.max(deadline?.timeRemaining() ?? 0, SLICE_MS);
  try {
    for (let written = 0; next < queue.length && written < MOST_PER_SLICE; written++) {
      queue[next++]!();
      if (written >= LEAST_PER_SLICE && now() >= stop) break;
    }
  } finally {
    if (next < queue.length) {
      schedule();
    } else {
      queue.length = 0;
      next = 0;
    }
  }
}

/**
 * Runs `write` after every write queued before it, in idle slices off the drawing path. Anything
 * that must appear in order with queued lines (a line about the same event) goes through here.
 */
export function writeInTurn(write: () => void): void {
  queue.push(write);
  schedule();
}
