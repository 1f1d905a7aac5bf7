// The web has no native driver, and react-native-web's Animated would run script every frame: the
// browser animates each page's transform itself (Web Animations), and the compositor draws it.
import { flushSync } from 'react-dom';
import type { Animated } from 'react-native';

import { holdBackgroundWork } from '../backgroundWork';
import { GLIDE_CURVE, type Glider } from './motion';

const easing = `cubic-bezier(${GLIDE_CURVE.join(', ')})`;

/** Where a page at `slot` stands when the strip is at `at`, as the Animated styles place it. */
function transform(at: number, slot: number, pageWidth: number): string {
  return `translateX(${(slot - at) * pageWidth}px)`;
}

export function createGlider(position: Animated.Value): Glider {
  // react-native-web hands an Animated.View's ref the element it draws (createAnimatedComponent).
  const pages = new Map<number, HTMLElement>();
  let join: ((slot: number, page: HTMLElement) => void) | null = null;

  return {
    glide({ from, to, duration, pageWidth }, onArrive) {
      const timing: KeyframeEffectOptions = { duration, easing, fill: 'forwards' };
      // One start time for every page, those drawn later included, so they move as one strip.
      const startTime = document.timeline.currentTime;
      const running = new Map<HTMLElement, Animation>();
      // The first page's animation tells where the strip is drawn and when it has arrived. (An
      // animation without a target would do too, but the browser would run it on the main thread
      // and so ask for a main-thread frame every frame.)
      let clock: Animation | null = null;
      // A step while a long About text is drawn: the text waits, at most for the step's length.
      const release = holdBackgroundWork();
      const released = setTimeout(release, duration);
      const end = () => {
        release();
        clearTimeout(released);
        if (join === animate) join = null;
        if (clock) clock.onfinish = null;
        for (const animation of running.values()) animation.cancel();
      };
      const animate = (slot: number, page: HTMLElement) => {
        if (running.has(page)) return;
        const keyframes = [
          { transform: transform(from, slot, pageWidth) },
          { transform: transform(to, slot, pageWidth) },
        ];
        const animation = page.animate(keyframes, timing);
        animation.startTime = startTime;
        running.set(page, animation);
        if (clock) return;
        clock = animation;
        // Arrived: the pages are redrawn at once from the strip's position and the width they
        // have now (which the keyframes may not know), and only then let go of the animations.
        // The position's own redraw may still be waiting on a busy page, and letting go first
        // would show where the strip stood before this glide.
        clock.onfinish = () => {
          // Pages mounted by the arrival's redraw stand where their styles place them.
          if (join === animate) join = null;
          flushSync(onArrive);
          end();
        };
      };
      // Each page ends under the browser's animation, at its arrival; the styles catch up later.
      position.setValue(to);
      for (const [slot, page] of pages) animate(slot, page);
      join = animate;

      return {
        where() {
          // Null once the animation has run out, before its finish event has been handled.
          const progress = clock?.effect?.getComputedTiming().progress ?? 1;
          return from + (to - from) * progress;
        },
        stop(answered) {
          // Halted on the way, the styles are redrawn only on React's next render: until then
          // each page keeps the place the animation gave it instead of jumping to the glide's end.
          for (const [page, animation] of running) {
            if (page.isConnected) animation.commitStyles();
          }
          end();
          // Script knows where the browser halted it, and nothing is written back.
          answered();
        },
      };
    },
    pageRef: (slot) => (view) => {
      if (view === null) {
        pages.delete(slot);
        return;
      }
      const page = view as HTMLElement;
      pages.set(slot, page);
      join?.(slot, page);
    },
  };
}
