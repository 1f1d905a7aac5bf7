// An offer card's look, one description for both renderings: the phones' style sheet and the
// web's class rules (offerCardParts.native.tsx, offerCardParts.tsx).
import type { Ref } from 'react';
import type { GestureResponderEvent, TextStyle, View, ViewProps, ViewStyle } from 'react-native';

import { appTheme } from '../theme';

export const CARD_HEIGHT = 200;
export const CARD_GAP = 12;
export const ICON_SIZE = 20;

export const cardLook = {
  card: { height: CARD_HEIGHT, marginTop: CARD_GAP, overflow: 'hidden' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // Least heights: the strip, its buttons and the bar grow with the text size.
    minHeight: 30,
    backgroundColor: '#92D4F1DD',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    paddingBottom: 2,
  },
  stripButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 26,
    // A label too wide for half the strip wraps inside its button.
    flexShrink: 1,
    borderRadius: 4,
  },
  pressed: { opacity: 0.6 },
  // Paper's body font, resolved here once rather than by a themed text in every row.
  stripLabel: {
    ...appTheme.fonts.default,
    fontWeight: 'bold',
    color: 'black',
    fontSize: 14,
    letterSpacing: 1,
    flexShrink: 1,
  },
} satisfies Record<string, ViewStyle | TextStyle>;

/** A press handler; the web's plain elements pass no responder event. */
type Press = (event?: GestureResponderEvent) => void;

export type StripAction = { label: string; glyph: number; iconColor: string; onPress: Press };

export type CardViewProps = {
  /** The page-wide id of the card's hidden text on the web. */
  id: string;
  /** "Offer n of m", the card's name for readers. */
  position: string;
  /** The offer's text, shortened. */
  text: string;
  picture: string | undefined;
  /** The strip's sideways insets: the buttons keep clear of a notch. */
  stripInset: ViewStyle;
  actions: readonly StripAction[];
  onPress: Press;
};

/** What the frame round the list takes to keep the keyboard's place on the web; nothing on the phones. */
export type FocusFrame = Partial<Pick<ViewProps, 'tabIndex' | 'onFocus'> & { ref: Ref<View> }>;
