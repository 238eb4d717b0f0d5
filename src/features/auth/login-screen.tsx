import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../../app/navigation-types';
import { bold } from '../../app/theme';

/** Stands in for the sign-in screen until it is built. */
export function LoginScreen(_props: RootScreenProps<'Login'>) {
  return (
    <View style={styles.root} testID="login-screen">
      <Text variant="headlineSmall" style={[styles.title, bold]}>
        تسجيل الدخول
      </Text>
      <Text variant="bodyMedium" style={styles.centre}>
        هنا شاشة تسجيل الدخول وإنشاء الحساب
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl', alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { textAlign: 'center' },
  centre: { textAlign: 'center' },
});
