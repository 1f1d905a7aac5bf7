// The parts of an offer card that differ on the phones: the picture is expo-image's native view,
// and each button carries the card's text itself (offerCardParts.tsx holds the web's).
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export function CardPicture({ address }: { address: string }) {
  return (
    <Image
      source={{ uri: address }}
      // The strip's buttons and the details text say what the picture shows.
      accessibilityLabel=""
      contentFit="cover"
      // Nothing is written to storage: a picture replaced on the server shows at the next run.
      cachePolicy="memory"
      style={StyleSheet.absoluteFill}
      testID="offer-picture"
    />
  );
}

/**
 * An element that spoke for the card would hide its buttons from VoiceOver, so each button
 * carries the card's position and text as its hint; no node of its own is drawn.
 */
export function cardDescription(_id: string, position: string, description: string) {
  return { node: null, about: { accessibilityHint: `${position}: ${description}` } };
}
