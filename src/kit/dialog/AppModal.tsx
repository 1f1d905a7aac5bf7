// The phones' Modals: a presented view controller on iOS, a window of its own on Android.
//
// iOS presents every one over full screen from the same controller (none of ours defines a
// presentation context), and UIKit refuses a presentation while that controller presents or
// dismisses another, and a dismissal while the presentation is under way: a warning, nothing
// done, and the host never asks again, as it marks itself presented or not before it asks
// (RCTModalHostViewComponentView.mm). So on iOS a Modal asked up waits until the one before it
// has reported its dismissal (a notice opening as a list closes, in one commit), and one asked
// down stays up until it has reported its presentation (a dialog opened and closed at once).
//
// Each wait is bounded: UIKit calls no completion for a request it refuses (a presentation while
// another controller of ours or not, e.g. a document picker, is up or going), and the host asks
// nothing while its view is in no window (ensurePresentedOnlyIfNeeded), so a report may never
// come. A Modal that has heard nothing by then gives up its turn: asked up, it asks again (the host
// asks UIKit anew after a visible false); asked down, it counts as down. A stuck queue, no dialog
// ever again and a screen held forever, is worse than a rare second refused request.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Platform, type ModalProps } from 'react-native';

import { onReset } from '../runState';
import { createStore, useStore } from '../store';

const onIos = Platform.OS === 'ios';

/** iOS: the Modals up or still being dismissed, oldest first. */
const up = createStore<readonly number[]>([]);
let nextId = 1;
onReset(() => (nextId = 1));

/** iOS: how long a Modal waits for its presentation's or dismissal's report. */
export const NATIVE_REPORT_BOUND_MS = 2000;

const release = (id: number) => {
  if (up.get().includes(id)) up.set(up.get().filter((other) => other !== id));
};

/** Steps waiting for every Modal to be down, in the order they came. */
let waiting: (() => void)[] = [];
onReset(() => (waiting = []));
up.subscribe(() => {
  if (up.get().length > 0) return;
  const steps = waiting;
  waiting = [];
  steps.forEach((step) => step());
});

/**
 * Runs `step` once no Modal is up or being dismissed, at once on Android and the web. On iOS a
 * step that unmounts a Modal must wait: its host dismisses the controller as it leaves its
 * superview, but the recycled view has dropped its event emitter by the end (prepareForRecycle in
 * RCTViewComponentView.mm), so the Modal never hears it and the next one asks too early; a
 * controller still coming up is not dismissed at all and stays over the app
 * (ensurePresentedOnlyIfNeeded in RCTModalHostViewComponentView.mm).
 */
export function afterModalsDown(step: () => void): void {
  if (onIos && up.get().length > 0) waiting.push(step);
  else step();
}

type Props = ModalProps & {
  /**
   * iOS: called with true in the commit that asks for the presentation and with false once the
   * dismissal has ended, so what the Modal covers can change with it.
   */
  onCover?: (covering: boolean) => void;
};

export function AppModal({ visible, onDismiss, onShow, onCover, ...props }: Props) {
  const [id] = useState(() => nextId++);
  const wanted = visible === true;
  const mine = useStore(up).includes(id);
  const free = useStore(up).length === 0;
  const waited = useRef(false);
  // iOS: whether this turn's presentation has reported its end.
  const [shown, setShown] = useState(false);
  if (!mine && shown) setShown(false);
  useEffect(() => {
    if (!onIos) return;
    if (wanted && !mine) {
      waited.current = !free;
      if (free) up.set([...up.get(), id]);
    }
    // Asked down before its turn came: it never came up, so it is down already.
    if (!wanted && waited.current) {
      waited.current = false;
      onDismiss?.();
    }
  }, [wanted, mine, free, id, onDismiss]);
  useEffect(() => () => release(id), [id]);
  // Read when the bound runs out: whether it was asked down meanwhile.
  const latest = useRef({ wanted, onDismiss });
  useLayoutEffect(() => {
    latest.current = { wanted, onDismiss };
  });
  const owed = onIos && mine && !(shown && wanted);
  useEffect(() => {
    if (!owed) return;
    const bound = setTimeout(() => {
      release(id);
      if (!latest.current.wanted) latest.current.onDismiss?.();
    }, NATIVE_REPORT_BOUND_MS);
    return () => clearTimeout(bound);
  }, [owed, id]);
  useLayoutEffect(() => {
    if (onIos) onCover?.(mine);
  }, [mine, onCover]);
  return (
    <Modal
      {...props}
      // Android's windows need no turn.
      visible={onIos ? mine && (wanted || !shown) : wanted}
      onShow={(event) => {
        setShown(true);
        onShow?.(event);
      }}
      onDismiss={() => {
        // Late, after the bound has counted it down already.
        if (!up.get().includes(id)) return;
        release(id);
        onDismiss?.();
      }}
    />
  );
}

/**
 * iOS: whether a Modal is up over the title bar, which VoiceOver still reaches: UIKit leaves the
 * app's root view in the window beside a controller presented over full screen, React Native
 * marks nothing of that controller modal, and the bar is UIKit's own, in the navigation
 * controller's view (RNSScreenStack.mm reactAddControllerToClosestParent).
 */
export const useTitleBarBeneathModal = (): boolean => useStore(up).length > 0;
