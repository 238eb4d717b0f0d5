import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { ImageView } from './network-image';

/** The picture kept in the memory and disk cache, so the catalogue tiles load once: `NetworkImage`'s `view`. */
export const cachedView: ImageView = ({ uri, fit, ...rest }) => (
  <Image
    source={{ uri }}
    style={StyleSheet.absoluteFill}
    contentFit={fit}
    cachePolicy="memory-disk"
    {...rest}
  />
);
