import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

export const CLOSED_RED = '#7a1f1a';

type Props = { message: string; onRetry: () => void; onSignOut: () => void };

/** Full-screen notice shown instead of the home while the account is closed. */
export function AccountClosedNotice({ message, onRetry, onSignOut }: Props) {
  return (
    <View testID="account-closed" style={styles.screen}>
      <StatusBar barStyle="light-content" backgroundColor={CLOSED_RED} />
      <Text style={styles.brand}>Orvela</Text>
      <Text style={styles.title}>Hesap kapatıldı</Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Yeniden dene</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onSignOut} style={styles.signOut} hitSlop={8}>
        <Text style={styles.signOutText}>Çıkış</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CLOSED_RED, padding: 28, justifyContent: 'center', gap: 14 },
  brand: { color: '#f5c542', fontSize: 26, fontWeight: '800' },
  title: { color: '#ffffff', fontSize: 24, fontWeight: '800' },
  message: { color: '#fbe9e7', fontSize: 16, lineHeight: 23 },
  retry: { marginTop: 12, backgroundColor: '#ffffff', borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  retryText: { color: CLOSED_RED, fontSize: 16, fontWeight: '800' },
  signOut: { alignSelf: 'center', paddingVertical: 10 },
  signOutText: { color: '#ffffff', fontSize: 16, fontWeight: '600', textDecorationLine: 'underline' },
});
