// A drop-down list in the form: the current value as an anchor, the entries in a list below it.
import {
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import { elevation16 } from '../../theme';

import { useMenuKeys, useOpenerKeys } from './keys';
import { enterListEntry, type ListEntry } from './listHistory';
import { useListSlot } from './listSlot';

import { AppModal } from '../dialog/AppModal';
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
  /** The texts typed letters find an entry by; its spoken text unless told. */
  searchText?(item: T): readonly string[];
  /** Elevation of the open list. */
  elevation?: MenuElevation;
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
  const listId = useId();
  const window = useWindowDimensions();
  const [placement, setPlacement] = useState<Placement | null>(null);
  const caretHeight = useRef<number | undefined>(undefined);
  const selectedIndex = Math.max(
    0,
    items.findIndex((item) => keyOf(item) === keyOf(selected)),
  );
  const entryFocus = useEntryFocus<T>();
  const { attachEntry, focusEntry, focusedEntry, setFocusedEntry, listRef } = entryFocus;
  // The open list's history entry (the web's): the browser's Back closes the list alone.
  const entry = useRef<ListEntry | null>(null);
  // Open from the press that opens it, before React has drawn the list: keys typed at once count.
  const openNow = useRef(false);
  const close = () => {
    openNow.current = false;
    entry.current?.closed();
    entry.current = null;
    setPlacement(null);
  };
  const pick = (item: T) => {
    close();
    onSelect(item);
  };
  // Where the typed search began: every longer search looks on from there.
  const searchFrom = useRef(0);
  useMenuKeys(
    () => openNow.current,
    anchor,
    (key) => {
      const from = focusedEntry();
      if ('act' in key) {
        if (key.act === 'pick') pick(items[from]!);
        else close();
        return;
      }
      if ('find' in key && key.find.length === 1) searchFrom.current = from;
      const to =
        'find' in key
          ? findEntry(
              items.map((item) => props.searchText?.(item) ?? [describe(item)]),
              { focused: from, searchFrom: searchFrom.current },
              key.find,
            )
          : {
              next: Math.min(items.length - 1, from + 1),
              previous: Math.max(0, from - 1),
              first: 0,
              last: items.length - 1,
            }[key.move];
      if (to !== undefined) focusEntry(to);
    },
  );

  const open = () => {
    openNow.current = true;
    entry.current ??= enterListEntry(() => {
      entry.current = null;
      setPlacement(null);
    });
    entryFocus.opened();
    // On the web the focus starts on the current entry, as a native select's does.
    focusEntry(selectedIndex);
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
      // On the web the answer comes in a timer (react-native-web's UIManager/index.js), so keys
      // may have picked or closed meanwhile: a closed list stays closed.
      setPlacement(
        (shown) => shown && { left, top, width: listWidth, height, entryHeight, measured: true },
      );
    });
  };
  useOpenerKeys(anchor, open);
  // The list is a window over everything: it closes once its screen is covered or a dialog
  // opens over it, so nothing picked there lands in a hidden form.
  const active = useContext(ScreenActive);
  if (!active && placement !== null) setPlacement(null);
  // Follows every other close too: the browser's Back, a screen or dialog coming over it.
  useLayoutEffect(() => {
    openNow.current = placement !== null && active;
  });
  // Whatever covered the screen took the entry's place, so the entry stays where it lies.
  useEffect(
    () =>
      active
        ? () => {
            entry.current?.dropped();
            entry.current = null;
          }
        : undefined,
    [active],
  );
  useReadersBackOnClose(anchor, placement !== null, active);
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
  // Whether the list is on the page.
  const listDrawn = active && placement?.measured === true;
  const list = (
    <AppModal
      visible={placement !== null && active}
      transparent
      onRequestClose={close}
      animationType="none"
      supportedOrientations={EVERY_ORIENTATION}
      aria-label={label}
    >
      {/* VoiceOver's escape from an entry reaches this view first (RCTViewComponentView.mm,
          accessibilityPerformEscape); without it UIKit passes it on and the form is popped. */}
      <View style={StyleSheet.absoluteFill} onAccessibilityEscape={close}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          // Only for taps: the keyboard closes the list with Escape.
          tabIndex={-1}
        />
        {placement?.measured ? (
          <MenuSurface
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
                ref={listRef}
                data={items}
                role="menu"
                aria-label={label}
                nativeID={listId}
                keyExtractor={keyOf}
                onContentSizeChange={(_, contentHeight) => {
                  entryFocus.sized();
                  fitContent(contentHeight);
                }}
                initialScrollIndex={
                  items.length * placement.entryHeight > placement.height ? selectedIndex : 0
                }
                getItemLayout={(_, index) => ({
                  length: placement.entryHeight,
                  offset: placement.entryHeight * index,
                  index,
                })}
                renderItem={({ item, index }) => (
                  <Pressable
                    ref={(entry) => attachEntry(index, entry)}
                    onFocus={() => setFocusedEntry(index)}
                    role="menuitem"
                    accessibilityLabel={describe(item)}
                    onPress={() => pick(item)}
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
          </MenuSurface>
        ) : null}
      </View>
    </AppModal>
  );
  const drawnHere = useListSlot(listId, list, placement !== null && active);
  return (
    <>
      <Pressable
        ref={anchor}
        onPress={open}
        role="button"
        aria-expanded={placement !== null}
        aria-haspopup="menu"
        // The web's readers go from the button to its list while it is drawn (a reference must
        // name an element); the focus comes back from the list to the button that opens it
        // (controlPlace.web.ts).
        {...(Platform.OS === 'web'
          ? { dataSet: { opens: listId }, ...(listDrawn && { 'aria-controls': listId }) }
          : undefined)}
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
      {drawnHere}
    </>
  );
}

/**
 * Android's Modal window gives the readers back to nothing when it goes (ReactModalHostView.kt),
 * so TalkBack is sent to the list's opener once the list has closed; iOS's presented controller
 * restores the element it saved, the opener. A list closed under a dialog leaves them to it.
 */
function useReadersBackOnClose(anchor: RefObject<View | null>, open: boolean, active: boolean) {
  const wasOpen = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (!closed || !active) return;
    // Once the commit that hid the Modal has taken its window down.
    const id = setTimeout(() => {
      if (anchor.current) AccessibilityInfo.sendAccessibilityEvent(anchor.current, 'focus');
    }, 0);
    return () => clearTimeout(id);
  }, [anchor, open, active]);
}

/** Paper's surface takes its own five levels; above them the list casts the theme's shadow. */
type MenuElevation = 1 | 2 | 3 | 4 | 5 | 16;

function MenuSurface(props: {
  elevation: MenuElevation;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { elevation, style, children } = props;
  const theme = useTheme();
  if (elevation !== 16) {
    return (
      <Surface elevation={elevation} style={style}>
        {children}
      </Surface>
    );
  }
  return (
    <View style={[{ backgroundColor: theme.colors.surface }, elevation16, style]}>{children}</View>
  );
}

/**
 * Where the focus is among the open list's entries, and a way to move it to one that the list
 * may not have drawn yet: the list scrolls to it, and it takes the focus once drawn. The list
 * makes its own first scroll, to the current entry, on its first content size (react-native-web
 * dist/vendor/react-native/VirtualizedList, _onContentSizeChange): a scroll asked for before
 * that waits for it, or the list's would undo it.
 */
function useEntryFocus<T>() {
  const listRef = useRef<FlatList<T>>(null);
  const entries = useRef(new Map<number, View>());
  const pending = useRef<number | null>(null);
  const focused = useRef(0);
  const sized = useRef(false);
  const scrollToPending = () => {
    if (pending.current !== null && sized.current) {
      listRef.current?.scrollToIndex({
        index: pending.current,
        viewPosition: 0.5,
        animated: false,
      });
    }
  };
  const attachEntry = (index: number, entry: View | null) => {
    if (!entry) {
      entries.current.delete(index);
      return;
    }
    entries.current.set(index, entry);
    if (pending.current !== index) return;
    pending.current = null;
    if (Platform.OS === 'web') entry.focus();
  };
  const focusEntry = (index: number) => {
    focused.current = index;
    const drawn = entries.current.get(index);
    if (drawn) {
      if (Platform.OS === 'web') drawn.focus();
      return;
    }
    pending.current = index;
    scrollToPending();
  };
  return {
    listRef,
    attachEntry,
    focusEntry,
    /** For each opening: the new list has not scrolled yet. */
    opened: () => (sized.current = false),
    /** The list has its content size, and has made its own first scroll. */
    sized: () => {
      if (sized.current) return;
      sized.current = true;
      scrollToPending();
    },
    focusedEntry: () => focused.current,
    setFocusedEntry: (index: number) => (focused.current = index),
  };
}

/**
 * The entry one of whose texts starts with what was typed, looking on from where the search
 * began and round to the top. One letter typed again, when nothing starts with it twice over,
 * goes on from the focused entry to the next with that letter.
 */
function findEntry(
  texts: readonly (readonly string[])[],
  at: { focused: number; searchFrom: number },
  typed: string,
): number | undefined {
  const wanted = typed.toLowerCase();
  const lookOn = (start: number, prefix: string) => {
    for (let step = 0; step < texts.length; step++) {
      const index = (start + step) % texts.length;
      if (texts[index]!.some((text) => text.toLowerCase().startsWith(prefix))) return index;
    }
    return undefined;
  };
  const whole = wanted.length > 1 ? lookOn(at.searchFrom, wanted) : undefined;
  if (whole !== undefined) return whole;
  const oneLetter = [...wanted].every((letter) => letter === wanted[0]);
  return oneLetter ? lookOn(at.focused + 1, wanted[0]!) : undefined;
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
