// A drop-down list in the form: the current value as an anchor, the entries in a list below it.
import { useContext, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { ScreenActive } from '../dialog/DialogLayer';
import { EVERY_ORIENTATION } from '../dialog/orientations';

// react-native-web also reports hovering.
type PressState = PressableStateCallbackType & { hovered?: boolean };

type Props<T> = {
  /** The accessible name of the list. */
  label: string;
  items: readonly T[];
  selected: T;
  onSelect(item: T): void;
  keyOf(item: T): string;
  renderItem(item: T): ReactNode;
  /** The text a screen reader gives for an entry. */
  describe(item: T): string;
  style?: StyleProp<ViewStyle>;
  /** Elevation of the open list. */
  elevation?: 1 | 2 | 3 | 4 | 5;
};

/**
 * An entry's least height; entries are at least as tall as the closed list, which holds one of
 * them, and one that wraps at a large text size grows.
 */
const ENTRY_HEIGHT = 44;
const MAX_LIST_HEIGHT = 360;
/** The open list's least width at text size 1. */
const LIST_WIDTH = 160;
/** The caret's line at text size 1; its drawn height tells the text size the entries take. */
const CARET_LINE = 22;

type Placement = {
  left: number;
  top: number;
  width: number;
  height: number;
  entryHeight: number;
  measured: boolean;
};

export function Dropdown<T>(props: Props<T>) {
  const { label, items, selected, onSelect, keyOf, renderItem, describe, style } = props;
  const anchor = useRef<View>(null);
  const window = useWindowDimensions();
  const [placement, setPlacement] = useState<Placement | null>(null);
  const caretHeight = useRef<number | undefined>(undefined);
  // On the web the focus starts on the current entry once per opening, as a native select's does.
  const focusPending = useRef(false);
  const focusCurrent = (entry: View | null) => {
    if (entry && focusPending.current && Platform.OS === 'web') entry.focus();
    if (entry) focusPending.current = false;
  };

  const open = () => {
    focusPending.current = true;
    // Drawn once we know where the anchor is, so the list never jumps into place.
    setPlacement({
      left: 8,
      top: 8,
      width: window.width - 16,
      height: 0,
      entryHeight: ENTRY_HEIGHT,
      measured: false,
    });
    const textScale =
      caretHeight.current === undefined ? window.fontScale : caretHeight.current / CARET_LINE;
    anchor.current?.measureInWindow((x, y, width, anchorHeight) => {
      // The closed list shows one entry as drawn at the current text size, so the entries take
      // its height; a list grown past its resting height spans the window, so no entry is cut.
      const entryHeight = Math.max(ENTRY_HEIGHT, anchorHeight);
      const height = Math.min(MAX_LIST_HEIGHT, items.length * entryHeight);
      const below = y + anchorHeight;
      // Above the anchor when there is no room below it.
      const top = below + height + 8 > window.height ? Math.max(8, y - height) : below;
      const fullWidth = window.width - 16;
      const listWidth =
        entryHeight > ENTRY_HEIGHT
          ? fullWidth
          : Math.min(fullWidth, Math.max(width, LIST_WIDTH * textScale));
      const left = Math.max(0, Math.min(x, window.width - 8 - listWidth));
      setPlacement({ left, top, width: listWidth, height, entryHeight, measured: true });
    });
  };
  const close = () => setPlacement(null);
  // The list is a window over everything: it closes once its screen is covered or a dialog
  // opens over it, so nothing picked there lands in a hidden form.
  const active = useContext(ScreenActive);
  if (!active && placement !== null) setPlacement(null);
  // Entries that wrap make the list taller than counted: it grows to them, within its limit and
  // the window, moving up if it would pass the window's bottom.
  const fitContent = (contentHeight: number) =>
    setPlacement((shown) => {
      const height = Math.min(MAX_LIST_HEIGHT, contentHeight, window.height - 16);
      if (!shown?.measured || height <= shown.height) return shown;
      return {
        ...shown,
        height,
        top: Math.max(8, Math.min(shown.top, window.height - 8 - height)),
      };
    });
  const selectedIndex = Math.max(
    0,
    items.findIndex((item) => keyOf(item) === keyOf(selected)),
  );

  return (
    <>
      <Pressable
        ref={anchor}
        onPress={open}
        role="button"
        aria-expanded={placement !== null}
        aria-haspopup="menu"
        // Begins with what it shows, so voice control finds it by the visible text.
        accessibilityLabel={`${describe(selected)}, ${label}`}
        style={[styles.anchor, style]}
      >
        <View style={styles.value}>{renderItem(selected)}</View>
        <Text
          style={styles.caret}
          aria-hidden
          onLayout={(event) => (caretHeight.current = event.nativeEvent.layout.height)}
        >
          ▾
        </Text>
      </Pressable>
      <Modal
        visible={placement !== null && active}
        transparent
        onRequestClose={close}
        animationType="none"
        supportedOrientations={EVERY_ORIENTATION}
        aria-label={label}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          // Only for taps: the keyboard closes the list with Escape.
          tabIndex={-1}
        />
        {placement?.measured ? (
          <Surface
            elevation={props.elevation ?? 3}
            style={[
              styles.list,
              {
                left: placement.left,
                top: placement.top,
                width: placement.width,
                height: placement.height,
              },
            ]}
          >
            <View style={styles.clip}>
              <FlatList
                data={items}
                role="menu"
                aria-label={label}
                keyExtractor={keyOf}
                onContentSizeChange={(_, contentHeight) => fitContent(contentHeight)}
                initialScrollIndex={
                  items.length * placement.entryHeight > placement.height ? selectedIndex : 0
                }
                getItemLayout={(_, index) => ({
                  length: placement.entryHeight,
                  offset: placement.entryHeight * index,
                  index,
                })}
                renderItem={({ item }) => (
                  <Pressable
                    ref={keyOf(item) === keyOf(selected) ? focusCurrent : undefined}
                    role="menuitem"
                    accessibilityLabel={describe(item)}
                    onPress={() => {
                      close();
                      onSelect(item);
                    }}
                    style={({ pressed, hovered }: PressState) => [
                      styles.entry,
                      { minHeight: placement.entryHeight },
                      (pressed || hovered) && styles.hovered,
                    ]}
                  >
                    {renderItem(item)}
                  </Pressable>
                )}
              />
            </View>
          </Surface>
        ) : null}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { flexDirection: 'row', alignItems: 'center', minHeight: ENTRY_HEIGHT },
  // Counts its entry's width, so a list sized by its content fits the entry at any text size.
  value: { flexGrow: 1, flexShrink: 1 },
  caret: { fontSize: 18, lineHeight: CARET_LINE, paddingHorizontal: 8 },
  list: { position: 'absolute', borderRadius: 4 },
  clip: { flex: 1, borderRadius: 4, overflow: 'hidden' },
  entry: { justifyContent: 'center' },
  hovered: { backgroundColor: 'rgba(33,150,243,0.12)' },
});
