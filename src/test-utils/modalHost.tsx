// React Native's Modal runs in the tests as it is; this stands in for its native view only, and
// answers as the phones do. iOS presents a view controller and reports onShow when that ends and
// onDismiss when its dismissal ends (RCTModalHostViewComponentView.mm); those completions come
// whatever the props do meanwhile, but not to a view taken out of the tree (its event emitter is
// gone). Every Modal is presented over full screen from the same controller (no controller of the
// app defines a presentation context), and UIKit refuses a presentation while that controller
// presents or dismisses another, and a dismissal while the presentation is still under way: a
// warning, nothing done, and the host never asks again (it sets _isPresented before it asks).
// Android shows a dialog window, reports onShow (ReactModalHostView.kt, setOnShowListener) and no
// dismissal (Modal.js).
import { createElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { onReset } from '../kit/runState';

type HostProps = {
  visible?: boolean;
  onShow?: () => void;
  onDismiss?: () => void;
  children?: ReactNode;
};

type Native = {
  /** Whether the host has asked UIKit for a presentation since it last asked for a dismissal. */
  asked: boolean;
  /** Between the presentation's start and its completion. */
  showing: boolean;
  /** Between the dismissal's start and its completion. */
  hiding: boolean;
  /** False once the view is out of the tree: no event reaches the Modal any more. */
  mounted: boolean;
};

/** iOS: the host whose controller is presented or being dismissed now. */
let presenting: Native | null = null;
onReset(() => (presenting = null));

/**
 * iOS: another controller presented from the same presenter (a document picker, a share sheet),
 * which refuses ours until it is dismissed, with the function that dismisses it.
 */
export function presentOther(): () => void {
  const other: Native = { asked: true, showing: false, hiding: false, mounted: false };
  presenting = other;
  return () => {
    if (presenting === other) presenting = null;
  };
}

/**
 * UIKit's dismissal of `native`'s controller, which reports its end a tick later; refused for a
 * controller never presented or still coming up, which then stays up. Whether it began.
 */
function dismiss(native: Native, ended: () => void): boolean {
  if (presenting !== native || native.showing || native.hiding) return false;
  native.hiding = true;
  setTimeout(() => {
    native.hiding = false;
    presenting = null;
    if (native.mounted) ended();
  }, 0);
  return true;
}

export default function RCTModalHostView(props: HostProps) {
  const { visible } = props;
  const host = useRef<Native>({ asked: false, showing: false, hiding: false, mounted: true });
  // The latest callbacks, which the native completions reach.
  const events = useRef(props);
  useLayoutEffect(() => {
    events.current = props;
  });
  // What the native side has up now, which the tests read as `presented`.
  const [presented, setPresented] = useState(false);
  if (!visible && presented && Platform.OS !== 'ios') setPresented(false);
  useEffect(() => {
    const native = host.current;
    if (visible) {
      if (Platform.OS === 'ios') {
        native.asked = true;
        if (presenting !== null && (presenting !== native || native.hiding)) return;
        presenting = native;
        native.showing = true;
      }
      setPresented(true);
      const report = () => {
        native.showing = false;
        if (native.mounted) events.current.onShow?.();
      };
      // iOS: a presentation without animation ends as soon as the main queue is free again.
      if (Platform.OS === 'ios') return void Promise.resolve().then(report);
      // Android's window reports nothing once it is gone again.
      const shown = setTimeout(report, 0);
      return () => clearTimeout(shown);
    }
    if (Platform.OS !== 'ios' || !native.asked) return;
    native.asked = false;
    if (dismiss(native, () => events.current.onDismiss?.())) setPresented(false);
  }, [visible]);
  // Taken out of the window, a presented controller is dismissed (didMoveToSuperview), and the
  // presenter stays busy until that ends, though the Modal hears nothing of it.
  useEffect(() => {
    const native = host.current;
    native.mounted = true;
    return () => {
      native.mounted = false;
      dismiss(native, () => {});
    };
  }, []);
  return createElement('RCTModalHostView', { ...props, presented });
}
