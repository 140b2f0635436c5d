// The update offer over every screen, when a newer build is published.
import { useCallback } from 'react';
import { Image, Modal, Pressable, ScrollView, View } from 'react-native';

import { openUrl } from '../platform/open-url';
import { colors, createStyles } from '../shell/theme';
import { Text } from '../shell/themed-text';
import { updateActionUrl } from './update-check';
import { useUpdatePrompt } from './use-update-prompt';

const LOGO_BADGE = require('../assets/icon.png') as number;

export function UpdateBanner() {
  const { offered, putOff } = useUpdatePrompt();
  const url = offered?.url ?? '';
  const update = useCallback(() => {
    if (!url) return;
    // The prompt stays: the player may come back without having installed.
    void openUrl(updateActionUrl(url));
  }, [url]);

  if (!offered) return null;
  const title = `Yeni güncelleme var (sürüm ${offered.versionName})`;
  return (
    // In a browser the label names the dialog for screen readers.
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={putOff} aria-label={title}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <Image source={LOGO_BADGE} style={styles.logo} accessibilityRole="image" accessibilityLabel="Orvela" accessible />
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {offered.notes ? (
            // Long notes scroll inside the card, so the title and "Güncelle" always stay in view.
            <ScrollView style={styles.notesBox}>
              <Text style={styles.notes}>{offered.notes}</Text>
            </ScrollView>
          ) : null}
          <Pressable accessibilityRole="button" accessibilityLabel="Güncelle" onPress={update} style={styles.primary}>
            <Text style={styles.primaryText}>Güncelle</Text>
          </Pressable>
          {offered.mandatory ? null : (
            <Pressable accessibilityRole="button" accessibilityLabel="Sonra" onPress={putOff} style={styles.later} hitSlop={8}>
              <Text style={styles.laterText}>Sonra</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = createStyles({
  backdrop: { flex: 1, backgroundColor: 'rgba(15, 42, 82, 0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    gap: 14,
  },
  logo: { width: 72, height: 72, borderRadius: 16 },
  title: { color: colors.ink, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  notesBox: { alignSelf: 'stretch', flexGrow: 0, flexShrink: 1 },
  notes: { color: colors.muted, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  primary: { alignSelf: 'stretch', backgroundColor: colors.blue, borderRadius: 10, paddingVertical: 13, alignItems: 'center' },
  primaryText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  later: { paddingVertical: 6, paddingHorizontal: 12 },
  laterText: { color: colors.muted, fontSize: 15, fontWeight: '600' },
});
