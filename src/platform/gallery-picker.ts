import * as ImagePicker from 'expo-image-picker';

export interface GalleryPicker {
  /** Lets the customer pick one image, re-encoded at `quality` (0..1); its local path, or null when cancelled. */
  pickImage(quality: number): Promise<string | null>;
}

export const defaultGalleryPicker: GalleryPicker = {
  async pickImage(quality) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality,
    });
    if (result.canceled || result.assets.length === 0) return null;
    return result.assets[0]!.uri;
  },
};

/** The quality the top-up receipt is re-encoded at. */
export const RECEIPT_QUALITY = 0.7;
