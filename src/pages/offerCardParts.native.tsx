// An offer card on the phones: React Native's views, the picture in expo-image's native view, and
// each button carrying the card's text itself (offerCardParts.tsx holds the web's).
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SolidIcon } from '../kit/icon/SolidIcon';
import {
  cardLook,
  ICON_SIZE,
  type CardViewProps,
  type FocusFrame,
  type StripAction,
} from './offerCardLook';

export function CardView({ position, text, picture, stripInset, actions, onPress }: CardViewProps) {
  // An element that spoke for the card would hide its buttons from VoiceOver, so each button
  // carries the card's position and text as its hint.
  const hint = `${position}: ${text}`;
  return (
    // The whole card opens the details; its two buttons take their own taps.
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessible={false}
      focusable={false}
      role="listitem"
      aria-label={position}
      testID="offer-card"
    >
      {picture !== undefined ? (
        <Image
          source={{ uri: picture }}
          // The strip's buttons and the details text say what the picture shows.
          accessibilityLabel=""
          contentFit="cover"
          // Nothing is written to storage: a picture replaced on the server shows at the next run.
          cachePolicy="memory"
          style={StyleSheet.absoluteFill}
          testID="offer-picture"
        />
      ) : null}
      <View style={[styles.strip, stripInset]} testID="offer-strip">
        {actions.map((action) => (
          <StripButton key={action.label} action={action} hint={hint} />
        ))}
      </View>
    </Pressable>
  );
}

function StripButton({ action, hint }: { action: StripAction; hint: string }) {
  return (
    <Pressable
      onPress={action.onPress}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      accessibilityHint={hint}
      style={({ pressed }) => [styles.stripButton, pressed && styles.pressed]}
    >
      <SolidIcon glyph={action.glyph} size={ICON_SIZE} color={action.iconColor} />
      <Text style={styles.stripLabel}>{action.label}</Text>
    </Pressable>
  );
}

/** The phones' readers keep their own place when the list is remade. */
export function useFocusKept(_ready: boolean): FocusFrame {
  return {};
}

const styles = StyleSheet.create(cardLook);
