import { Tajawal_400Regular, Tajawal_700Bold } from '@expo-google-fonts/tajawal';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StyleSheet, Text, View } from 'react-native';

// The yardstick for the app's first screen: one Arabic title in the same two Tajawal weights, drawn once both are in.
const title = 'مرحباً بك في Tawvel';
const subtitle = 'سجل الدخول للمتابعة وشحن ألعابك فوراً';

function BlankApp() {
  const [loaded, error] = useFonts({ Tajawal: Tajawal_400Regular, 'Tajawal-Bold': Tajawal_700Bold });
  if (!loaded && !error) return null;
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, direction: 'rtl', alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: 'Tajawal-Bold', fontSize: 24 },
  subtitle: { fontFamily: 'Tajawal', fontSize: 14 },
});

registerRootComponent(BlankApp);
