import { Tajawal_400Regular, Tajawal_700Bold } from '@expo-google-fonts/tajawal';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

// The yardstick for the app's first screen: one Arabic title in the same two Tajawal weights, drawn once both
// are in, with one field and one button that answers, named as the login screen's are so that the benchmark
// types and presses on both the same way.
const title = 'مرحباً بك في Tawvel';
const subtitle = 'سجل الدخول للمتابعة وشحن ألعابك فوراً';

function BlankApp() {
  const [loaded, error] = useFonts({ Tajawal: Tajawal_400Regular, 'Tajawal-Bold': Tajawal_700Bold });
  const [text, setText] = useState('');
  const [answered, setAnswered] = useState(false);
  if (!loaded && !error) return null;
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <TextInput style={styles.field} value={text} onChangeText={setText} testID="login-user-name" />
      <Pressable style={styles.button} onPress={() => setAnswered(true)} testID="login-submit">
        <Text style={styles.subtitle}>تسجيل الدخول</Text>
      </Pressable>
      {answered && (
        <Text style={styles.subtitle} testID="bench-answer">
          تم
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, direction: 'rtl', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontFamily: 'Tajawal-Bold', fontSize: 24 },
  subtitle: { fontFamily: 'Tajawal', fontSize: 14 },
  field: { fontFamily: 'Tajawal', fontSize: 16, width: 360, height: 56, borderWidth: 1 },
  button: { width: 360, height: 48, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
});

registerRootComponent(BlankApp);
