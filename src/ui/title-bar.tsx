/*
 * Draws a fixed-height bar with one bold title, announced to assistive technology as a header.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colours } from './colours';
import { bold } from './theme';

/** A page's top bar: its title centred, nothing else. */
export function TitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Text variant="titleLarge" style={[styles.title, bold]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The title's own textAlign is needed on the web, where the theme's fonts align text to the right.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    justifyContent: 'center',
    backgroundColor: Colours.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colours.border,
  },
  title: { textAlign: 'center', color: Colours.inkSoft },
});
