import { StyleSheet, Text, View } from 'react-native';

// Placeholder until the sign-in screen is built.
export function AuthScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Orvela</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#e8eef5' },
  title: { fontSize: 28, fontWeight: '800', color: '#163a6b' },
});
