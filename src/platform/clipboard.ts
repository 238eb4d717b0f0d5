/*
 * Puts text on the device's clipboard through expo-clipboard; the call's own result is dropped.
 */
import * as Clipboard from 'expo-clipboard';

export type CopyText = (text: string) => Promise<void>;

export const copyText: CopyText = async (text) => {
  await Clipboard.setStringAsync(text);
};
