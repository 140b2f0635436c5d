import { StyleSheet, Text, View } from 'react-native';

// Placeholder until this screen is built.
export function HistoryScreen() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Turnuvalarım</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#e8eef5' },
  title: { fontSize: 22, fontWeight: '700', color: '#1f2937' },
});
