import { Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

export interface BackdropProps {
  onPress: () => void;
  /** Read on the phone, where the backdrop is a button; Arabic like every text the customer meets. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The dimmed area around an overlay; a tap on it closes the overlay. On the web it is no Tab stop and no
 * focus target (a keyboard closes the overlay with Escape), so an opening overlay's focus, and a Tab that
 * wraps around inside it, lands on the overlay's own controls rather than on the backdrop.
 */
export function Backdrop({ onPress, label, style, testID }: BackdropProps) {
  if (Platform.OS === 'web') {
    // A plain element with a click handler: a pressable would carry a tabindex, which takes focus.
    return <View style={style} aria-hidden testID={testID} {...{ onClick: onPress }} />;
  }
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
