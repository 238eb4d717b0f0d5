import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
   * On the web: 'high' for a picture the customer sees first (fetched at once, before others), 'low' for the
   * rest (fetched as they near the window, after the store's answers and the first pictures).
   */
  priority?: 'high' | 'low';
}

/** What an image view draws inside the frame, told how to report its loading. */
export type DrawImage = (events: { onLoad: () => void; onError: () => void }) => ReactNode;

function Overlay({ children }: { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

/**
 * The frame both image views share: the image while it loads or once shown, the loading look
 * over it until then, and the failure look in its place when it cannot be loaded.
 */
export function ImageFrame({
  style,
  loading,
  failure,
  deferred = false,
  draw,
}: Pick<NetworkImageProps, 'style' | 'loading' | 'failure' | 'deferred'> & { draw: DrawImage }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={[styles.frame, style]}>
      {phase !== 'failed' &&
        !deferred &&
        draw({ onLoad: () => setPhase('shown'), onError: () => setPhase('failed') })}
      {phase === 'loading' && loading ? <Overlay>{loading}</Overlay> : null}
      {phase === 'failed' && failure ? <Overlay>{failure}</Overlay> : null}
    </View>
  );
}

/** A plain network image without a cache of its own. */
export function NetworkImage({ uri, fit = 'contain', accessibilityLabel, ...frame }: NetworkImageProps) {
  return (
    <ImageFrame
      {...frame}
      draw={(events) => (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode={fit}
          accessibilityLabel={accessibilityLabel}
          {...events}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
