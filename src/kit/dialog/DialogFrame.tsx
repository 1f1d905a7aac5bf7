// Every dialog of the app is drawn with this frame, inside the screen it belongs to.
import { useRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import { useDialogOnTop } from './DialogLayer';
import { useDialogFocus } from './useDialogFocus';

const onWeb = Platform.OS === 'web';

type Props = {
  title: string;
  titleColor?: string;
  /** Called for a tap outside the dialog; without it such taps do nothing. */
  onDismiss?: () => void;
  children?: ReactNode;
  actions: ReactNode;
};

export function DialogFrame({ title, titleColor, onDismiss, children, actions }: Props) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const box = useRef<View>(null);
  useDialogFocus(box, useDialogOnTop(), onDismiss);
  return (
    // The whole layer is modal on iOS, so VoiceOver reaches "Close dialog" too, and its escape
    // gesture does what a tap outside does.
    <View style={styles.root} accessibilityViewIsModal onAccessibilityEscape={onDismiss}>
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
        role="dialog"
        // Web only: on iOS aria-modal becomes accessibilityViewIsModal (View.js), which would
        // hide the backdrop beside the box from VoiceOver.
        aria-modal={onWeb || undefined}
        aria-label={title}
        tabIndex={-1}
        style={styles.box}
      >
        <Surface style={[styles.dialog, { backgroundColor: theme.colors.surface }]} elevation={3}>
          <Text
            variant="titleLarge"
            style={[styles.title, titleColor ? { color: titleColor } : null]}
          >
            {title}
          </Text>
          {children ? (
            <ScrollView style={{ maxHeight: height * 0.5 }} contentContainerStyle={styles.content}>
              {children}
            </ScrollView>
          ) : null}
          <View style={styles.actions}>{actions}</View>
        </Surface>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  box: { width: '100%', maxWidth: 560 },
  dialog: { borderRadius: 28, paddingTop: 24, paddingBottom: 16 },
  title: { marginHorizontal: 24, marginBottom: 16 },
  content: { paddingHorizontal: 24, paddingBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, gap: 8 },
});
