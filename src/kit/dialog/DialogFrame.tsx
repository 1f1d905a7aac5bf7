// Every dialog of the app is drawn with this frame, in the Modal of the screen it belongs to.
import { useEffect, useRef, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogTitle } from '../title/DialogTitle';
import { useDialogLayer } from './DialogLayer';
import { useDialogFocus } from './useDialogFocus';

const onWeb = Platform.OS === 'web';

type Props = {
  title: string;
  titleColor?: string;
  /** Called for a tap outside the dialog; without it such taps do nothing. */
  onDismiss?: () => void;
  /** What VoiceOver's escape gesture does: the dialog's Back. */
  onBack: () => void;
  children?: ReactNode;
  actions: ReactNode;
};

export function DialogFrame({ title, titleColor, onDismiss, onBack, children, actions }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const box = useRef<View>(null);
  const heading = useRef<Text>(null);
  const { onTop, presented } = useDialogLayer();
  useDialogFocus(box, onTop);
  useEffect(() => {
    // The phones' readers move into the dialog and read its title (AccessibilityInfo.js: a
    // 'focus' event moves VoiceOver's and TalkBack's focus); once up, as a Modal's views are
    // in no window before.
    if (!onWeb && onTop && presented && heading.current) {
      AccessibilityInfo.sendAccessibilityEvent(heading.current, 'focus');
    }
  }, [onTop, presented]);
  const room = {
    paddingTop: 24 + insets.top,
    paddingBottom: 24 + insets.bottom,
    paddingLeft: 24 + insets.left,
    paddingRight: 24 + insets.right,
  };
  return (
    // The whole layer is modal on iOS, so VoiceOver reaches "Close dialog" too; a view with an
    // escape handler keeps the gesture from going up the responder chain to the navigation
    // controller, which would pop the screen (RCTViewComponentView.mm accessibilityPerformEscape).
    <View style={[styles.root, room]} accessibilityViewIsModal onAccessibilityEscape={onBack}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={onDismiss}
        disabled={!onDismiss}
        role={onDismiss ? 'button' : undefined}
        accessibilityLabel={onDismiss ? 'Close dialog' : undefined}
        accessible={!!onDismiss}
        tabIndex={-1}
      />
      <View
        ref={box}
        // On the web the Modal's own element is the dialog, named by its title.
        role={onWeb ? undefined : 'dialog'}
        aria-label={onWeb ? undefined : title}
        tabIndex={-1}
        style={styles.box}
      >
        <Surface style={[styles.dialog, { backgroundColor: theme.colors.surface }]} elevation={3}>
          {/* A dialog taller than the room scrolls inside, its buttons staying in view. */}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <DialogTitle
              ref={heading}
              font={theme.fonts.titleLarge}
              color={titleColor ?? theme.colors.onSurface}
            >
              {title}
            </DialogTitle>
            {children}
          </ScrollView>
          <View style={styles.actions}>{actions}</View>
        </Surface>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  box: { width: '100%', maxWidth: 560, maxHeight: '100%' },
  dialog: { borderRadius: 28, paddingTop: 24, paddingBottom: 16, maxHeight: '100%' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, gap: 8 },
});
