import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { ImageFrame, type NetworkImageProps } from './network-image';

export type { NetworkImageProps };

/** A network image kept in the memory and disk cache, so the catalogue tiles load once. */
export function CachedImageView({
  uri,
  fit = 'cover',
  accessibilityLabel,
  priority = 'low',
  ...frame
}: NetworkImageProps) {
  return (
    <ImageFrame
      {...frame}
      draw={(events) => (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="memory-disk"
          priority={priority}
          loading={priority === 'high' ? 'eager' : 'lazy'}
          accessibilityLabel={accessibilityLabel}
          {...events}
        />
      )}
    />
  );
}
