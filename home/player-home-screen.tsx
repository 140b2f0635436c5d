import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, RefreshControl, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EventSummary } from '../api/records';
import { signOut as endAndLeave } from '../shell/session';
import { AccountClosedNotice } from './account-closed-notice';
import { HomeHero } from './home-hero';
import { eventTitle } from './history';
import { usePlayerHome } from './use-player-home';

const BAR_LIVE = '#e0b020';
const BAR_IDLE = '#0f2a52';

export function PlayerHome() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { live, profile, rejection, refreshing, refresh } = usePlayerHome();

  const openSettings = useCallback(() => router.push('/settings'), [router]);
  const openHistory = useCallback(() => router.push('/history'), [router]);
  const openEvent = useCallback((id: number) => router.push(`/event/${id}`), [router]);
  const pull = useCallback(() => void refresh(), [refresh]);
  const signOut = useCallback(() => void endAndLeave(), []);

  if (rejection) {
    return <AccountClosedNotice message={rejection} onRetry={pull} onSignOut={signOut} />;
  }

  const others = live.slice(1);
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" backgroundColor={live.length > 0 ? BAR_LIVE : BAR_IDLE} />
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={pull}
            tintColor="#ffffff"
            colors={['#ffffff']}
            progressBackgroundColor="#163a6b"
          />
        }
      >
        <HomeHero
          topInset={insets.top}
          profile={profile} live={live} onOpenSettings={openSettings} onOpenHistory={openHistory} onOpenEvent={openEvent} />
        {others.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>Diğer canlılar</Text>
            {others.map((event) => (
              <OtherLiveRow key={event.id} event={event} onOpen={openEvent} />
            ))}
          </View>
        ) : null}
        <View style={styles.menu}>
          <MenuRow label="Turnuvalarım" onPress={openHistory} />
          <MenuRow label="Ayarlar" onPress={openSettings} />
          <Pressable accessibilityRole="button" onPress={signOut} style={styles.menuRow}>
            <Text style={[styles.menuLabel, styles.signOut]}>Çıkış</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

function OtherLiveRow({ event, onOpen }: { event: EventSummary; onOpen: (id: number) => void }) {
  return (
    <Pressable testID={`other-live-${event.id}`} accessibilityRole="button" onPress={() => onOpen(event.id)} style={styles.otherRow}>
      <View style={styles.otherText}>
        <Text style={styles.otherTitle} numberOfLines={1}>
          {eventTitle(event)}
        </Text>
        <Text style={styles.otherClub}>{event.club_name ? event.club_name : 'Kulüp'}</Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

function MenuRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.menuRow}>
      <Text style={styles.menuLabel}>{label}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#e8eef5' },
  content: { paddingBottom: 32 },
  section: { marginTop: 18, marginHorizontal: 16, gap: 8 },
  sectionTitle: { color: '#1f2937', fontSize: 16, fontWeight: '800' },
  otherRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff8dc',
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: '#f5c542',
    padding: 14,
  },
  otherText: { flex: 1, gap: 2 },
  otherTitle: { color: '#1f2937', fontSize: 16, fontWeight: '700' },
  otherClub: { color: '#5b6472', fontSize: 13 },
  menu: { marginTop: 18, marginHorizontal: 16, backgroundColor: '#ffffff', borderRadius: 12, overflow: 'hidden' },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9dee5',
  },
  menuLabel: { color: '#1f2937', fontSize: 16, fontWeight: '600' },
  signOut: { color: '#b42318' },
  chevron: { color: '#5b6472', fontSize: 22, fontWeight: '600' },
});
