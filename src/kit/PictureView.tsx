// A picture on the web as a plain <img>: expo-image's web view weighs some 35 KB of the bundle for
// what these few pictures use (PictureView.native.tsx keeps it on the phones). It draws what
// expo-image's web view draws for these props (expo-image/src/ExpoImage.web.tsx, web/ImageWrapper.tsx).
import { Asset } from 'expo-asset';
import { useState, type CSSProperties } from 'react';
import { View, type ImageStyle, type StyleProp } from 'react-native';

export type PictureProps = {
  /** A packaged picture (`require`) or a web address. */
  source: number | { uri: string };
  contentFit: 'cover' | 'contain';
  /** What a screen reader says; absent or empty, the picture is left unspoken. */
  accessibilityLabel?: string;
  /** Phones only: whether the picture is an element of its own for a screen reader. */
  accessible?: boolean;
  /** Phones only: the picture is decoded at the sheet's own size. */
  allowDownscaling?: boolean;
  cachePolicy: 'memory';
  draggable?: boolean;
  /** Milliseconds the picture fades in over once loaded. */
  transition?: number;
  onLoad?: () => void;
  style?: StyleProp<ImageStyle>;
};

const clip = { overflow: 'hidden' } as const;

function address(source: PictureProps['source']): string {
  return typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
}

export function PictureView({
  source,
  contentFit,
  accessibilityLabel,
  draggable,
  transition,
  onLoad,
  style,
}: PictureProps) {
  const src = address(source);
  // Kept per address, so a new address starts unloaded again.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const look: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    objectFit: contentFit,
  };
  if (transition) {
    look.opacity = loaded === src ? 1 : 0;
    look.transition = `opacity ${transition}ms linear`;
  }
  return (
    <View style={[clip, style]}>
      {/* A picture that fails draws nothing, neither the browser's broken mark nor its alt text. */}
      {failed === src ? null : (
        <img
          key={src}
          src={src}
          alt={accessibilityLabel ?? ''}
          loading="lazy"
          draggable={draggable}
          style={look}
          onLoad={() => {
            setLoaded(src);
            onLoad?.();
          }}
          onError={() => setFailed(src)}
        />
      )}
    </View>
  );
}
