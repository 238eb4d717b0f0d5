import { I18nManager } from 'react-native';

/**
 * react-native-web always reports left to right, and Paper reads that to mirror its pieces.
 * The page is set right to left and the manager made to say so, as Android does.
 */
export function applyRightToLeft(): void {
  if (typeof document !== 'undefined') {
    document.documentElement.setAttribute('dir', 'rtl');
    document.documentElement.setAttribute('lang', 'ar');
  }
  const manager = I18nManager as unknown as { getConstants: () => object; isRTL?: boolean };
  manager.getConstants = () => ({ isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ar' });
  manager.isRTL = true;
}
