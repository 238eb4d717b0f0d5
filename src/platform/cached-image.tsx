import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Image as PlainImage, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type Phase = 'loading' | 'shown' | 'failed';

export interface NetworkImageProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  fit?: 'contain' | 'cover';
  /** Shown until the image has loaded. */
  loading?: ReactNode;
  /** Shown when the image cannot be loaded. */
  failure?: ReactNode;
  accessibilityLabel?: string;
}

function Overlay({ children }: { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.centre}>{children}</View>
    </View>
  );
}

/** A network image kept in the memory and disk cache, so the catalogue tiles load once. */
export function CachedImageView({
  uri,
  style,
  fit = 'cover',
  loading,
  failure,
  accessibilityLabel,
}: NetworkImageProps) {
  const [phase, setPhase] = useState<Phase>('loading');
  return (
    <View style={[styles.frame, style]}>
      {phase !== 'failed' && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="memory-disk"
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

/** A plain network image without a cache of its own. */
export function NetworkImage({
  uri,
  style,
  fit = 'contain',
  loading,
  failure,
  accessibilityLabel,
}: NetworkImageProps) {
  const [phase, setPhase] = useState<Phase>('loading');
  return (
    <View style={[styles.frame, style]}>
      {phase !== 'failed' && (
        <PlainImage
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode={fit}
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
