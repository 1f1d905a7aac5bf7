// React Native's Modal runs in the tests as it is; this stands in for its native view only, and
// answers as the phones do. iOS presents a view controller and reports onShow when that ends and
// onDismiss when its dismissal ends (RCTModalHostViewComponentView.mm). Every Modal is presented
// over full screen from the same controller (no controller of the app defines a presentation
// context), and UIKit refuses a presentation while that controller presents or dismisses another:
// a warning, nothing shown, no onShow, and the host never asks again (it sets _isPresented before
// presentViewController). Android shows a dialog window, reports onShow (ReactModalHostView.kt,
// setOnShowListener) and no dismissal (Modal.js).
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { onReset } from '../kit/runState';

type HostProps = {
  visible?: boolean;
  onShow?: () => void;
  onDismiss?: () => void;
  children?: ReactNode;
};

/** iOS: the host whose controller is presented or being dismissed now. */
let presenting: object | null = null;
onReset(() => (presenting = null));

export default function RCTModalHostView(props: HostProps) {
  const { visible, onShow, onDismiss } = props;
  const host = useRef({ asked: false });
  // What the native side has up now, which the tests read as `presented`.
  const [presented, setPresented] = useState(false);
  if (!visible && presented) setPresented(false);
  useEffect(() => {
    const native = host.current;
    if (visible) {
      if (Platform.OS === 'ios') {
        native.asked = true;
        if (presenting !== null && presenting !== native) return;
        presenting = native;
      }
      setPresented(true);
      const shown = setTimeout(() => onShow?.(), 0);
      return () => clearTimeout(shown);
    }
    if (Platform.OS !== 'ios' || !native.asked) return;
    native.asked = false;
    // A refused controller was never presented: there is nothing to dismiss.
    if (presenting !== native) return;
    const dismissed = setTimeout(() => {
      presenting = null;
      onDismiss?.();
    }, 0);
    return () => clearTimeout(dismissed);
    // The native side answers a change of `visible`, not a new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  // Taken out of the window, a presented controller is dismissed.
  useEffect(() => {
    const native = host.current;
    return () => {
      if (presenting === native) presenting = null;
    };
  }, []);
  return createElement('RCTModalHostView', { ...props, presented });
}
