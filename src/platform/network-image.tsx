import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** What an image view is told: the picture, how it fills the frame, and how to report its loading. */
export interface ImageViewProps {
  uri: string;
  fit: 'contain' | 'cover';
  accessibilityLabel?: string;
  onLoad: () => void;
  onError: () => void;
}

/** Draws the picture over the whole frame. */
export type ImageView = (props: ImageViewProps) => ReactNode;

export interface NetworkImageProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  fit?: 'contain' | 'cover';
  /** Shown until the image has loaded. */
  loading?: ReactNode;
  /** Shown when the image cannot be loaded. */
  failure?: ReactNode;
  accessibilityLabel?: string;
  /** Not fetched yet: the loading look stands until this goes false (a screen's own data comes first). */
  deferred?: boolean;
  /**
   * What draws the picture: a plain network image unless told. `cachedView` (./cached-image) keeps it in
   * the memory and disk cache; it lives in a module of its own so the first screen's bundle goes without it.
   */
  view?: ImageView;
}

/** A plain network image without a cache of its own. */
export const plainView: ImageView = ({ uri, fit, ...rest }) => (
  <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode={fit} {...rest} />
);

function Overlay({ children }: { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

/**
 * A network image in a frame: the image while it loads or once shown, the loading look over it until
 * then, and the failure look in its place when it cannot be loaded.
 */
export function NetworkImage({
  uri,
  style,
  fit = 'contain',
  loading,
  failure,
  accessibilityLabel,
  deferred = false,
  view: Draw = plainView,
}: NetworkImageProps) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={[styles.frame, style]}>
      {phase !== 'failed' && !deferred && (
        <Draw
          uri={uri}
          fit={fit}
          accessibilityLabel={accessibilityLabel}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' && loading ? <Overlay>{loading}</Overlay> : null}
      {phase === 'failed' && failure ? <Overlay>{failure}</Overlay> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
