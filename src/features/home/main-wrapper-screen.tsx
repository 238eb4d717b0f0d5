import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../../app/navigation-types';
import { bold } from '../../ui/theme';

/** Stands in for the signed-in customer's main screen until it is built. */
export function MainWrapperScreen({ route }: RootScreenProps<'Main'>) {
  return (
    <View style={styles.root} testID="main-screen">
      <Text variant="headlineSmall" style={[styles.centre, bold]}>
        الشاشة الرئيسية
      </Text>
      <Text variant="bodyLarge" style={styles.centre} testID="main-user-name">
        {route.params.userName}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centre: { textAlign: 'center' },
});
