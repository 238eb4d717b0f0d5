import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ImageOverlay, imageStyles, type ImagePhase, type NetworkImageProps } from './network-image';

export type { NetworkImageProps };

/** A network image kept in the memory and disk cache, so the catalogue tiles load once. */
export function CachedImageView({
  uri,
  style,
  fit = 'cover',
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
          contentFit={fit}
          cachePolicy="memory-disk"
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
