// React Native's Modal runs in the tests as it is; this stands in for its native view only, and
// answers as the phones do: iOS presents a view controller and reports onShow when that ends and
// onDismiss when its dismissal ends (RCTModalHostViewComponentView.mm); Android shows a dialog
// window, reports onShow (ReactModalHostView.kt, setOnShowListener) and no dismissal (Modal.js).
import { createElement, useEffect, type ReactNode } from 'react';
import { Platform } from 'react-native';

type HostProps = {
  visible?: boolean;
  onShow?: () => void;
  onDismiss?: () => void;
  children?: ReactNode;
};

export default function RCTModalHostView(props: HostProps) {
  const { visible, onShow, onDismiss } = props;
  useEffect(() => {
    if (visible) {
      const shown = setTimeout(() => onShow?.(), 0);
      return () => clearTimeout(shown);
    }
    if (Platform.OS !== 'ios') return;
    const dismissed = setTimeout(() => onDismiss?.(), 0);
    return () => clearTimeout(dismissed);
    // The native side answers a change of `visible`, not a new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  return createElement('RCTModalHostView', props);
}
