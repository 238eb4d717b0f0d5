import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type ImagePhase = 'loading' | 'shown' | 'failed';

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

/** What stands over an image while it loads or after it failed. */
export function ImageOverlay({ children }: { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={imageStyles.centre}>{children}</View>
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
  const [phase, setPhase] = useState<ImagePhase>('loading');
  return (
    <View style={[imageStyles.frame, style]}>
      {phase !== 'failed' && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode={fit}
          accessibilityLabel={accessibilityLabel}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' && loading ? <ImageOverlay>{loading}</ImageOverlay> : null}
      {phase === 'failed' && failure ? <ImageOverlay>{failure}</ImageOverlay> : null}
    </View>
  );
}

export const imageStyles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
