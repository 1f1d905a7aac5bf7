// The web's parts of an offer card, as plain elements: a card is mounted on every few scrolled
// rows, and these are the ones react-native-web and expo-image would wrap most.

/**
 * expo-image on the web draws a picture as two wrapper elements around an <img>, with a
 * transition manager and their hooks (expo-image/src/ExpoImage.web.tsx); the card needs the
 * <img> alone. Its `cachePolicy` acts on the web only when the source has headers
 * (src/web/hooks.ts, useHeaders), which ours never has, so the browser's cache is the same.
 */
export function CardPicture({ address }: { address: string }) {
  return (
    <img
      src={address}
      // The strip's buttons and the described text say what the picture shows.
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      style={pictureStyle}
      data-testid="offer-picture"
    />
  );
}

const pictureStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/** One hidden element holds the card's text; both buttons point at it. */
export function cardDescription(id: string, _position: string, description: string) {
  return {
    node: (
      <span id={id} hidden>
        {description}
      </span>
    ),
    about: { 'aria-describedby': id },
  };
}
