import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EventSummary, Profile } from '../api/records';
import { eventTitle } from './history';

export const HERO_LIVE = '#f5c542';
export const HERO_IDLE = '#163a6b';
const DEEP_BLUE = '#0f2a52';
const LIGHT_YELLOW = '#fff8dc';

export function playerName(profile: Profile | null): string {
  if (!profile) return '';
  return [profile.first_name, profile.last_name].filter((part) => !!part).join(' ');
}

/** Label of the second tile: the count from two live tournaments up. */
export function liveTileLabel(count: number): string {
  if (count >= 2) return `Canlı (${count})`;
  return count === 1 ? 'Canlı Turnuva' : 'Canlı Turnuva Yok';
}

export function liveCardDetail(event: EventSummary): string {
  const club = event.club_name ? event.club_name : 'Kulüp';
  return event.current_round ? `${club} · Tur ${event.current_round}` : club;
}

export type HomeNotice = { key: string; title?: string; text: string; tappable: boolean };

/** The account notices in the order the hero shows them. */
export function homeNotices(profile: Profile | null): HomeNotice[] {
  if (!profile) return [];
  const notices: HomeNotice[] = [];
  if (profile.status === 'pending') {
    notices.push({
      key: 'pending',
      title: 'Onay bekleniyor',
      text: 'Lisans kaydınız kontrol ediliyor. Uygulamayı kullanabilirsiniz.',
      tappable: false,
    });
  }
  if (profile.must_change_password === true) {
    notices.push({ key: 'password', text: 'Şifrenizi değiştirmeniz gerekiyor. Ayarlar’a dokunun.', tappable: true });
  }
  if (!profile.email) {
    notices.push({
      key: 'add-email',
      text: 'E-posta ekle: şifrenizi unutursanız e-posta ile sıfırlayabilirsiniz. Ayarlar’a dokunun.',
      tappable: true,
    });
  } else if (profile.email_verified === false) {
    notices.push({ key: 'verify-email', text: 'E-postanızı doğrulayın. Ayarlar’dan kod gönderebilirsiniz.', tappable: true });
  }
  return notices;
}

type HeroProps = {
  /** Space kept clear for the status bar, which the hero's colour runs under. */
  topInset: number;
  profile: Profile | null;
  live: readonly EventSummary[];
  onOpenSettings: () => void;
  onOpenHistory: () => void;
  onOpenEvent: (id: number) => void;
};

export const HomeHero = memo(function HomeHero({ topInset, profile, live, onOpenSettings, onOpenHistory, onOpenEvent }: HeroProps) {
  const featured = live.length > 0 ? live[0] : null;
  const onGold = featured !== null;
  const name = playerName(profile);
  const licence = profile?.license_number;
  const textColor = onGold ? DEEP_BLUE : '#ffffff';
  return (
    <View testID="home-hero" style={[styles.hero, { paddingTop: topInset + 24, backgroundColor: onGold ? HERO_LIVE : HERO_IDLE }]}>
      <Text style={[styles.brand, { color: onGold ? DEEP_BLUE : HERO_LIVE }]}>Orvela</Text>
      {name ? (
        <Text style={[styles.name, { color: textColor }]} numberOfLines={1}>
          {name}
        </Text>
      ) : null}
      {licence !== undefined && licence !== null && licence !== '' ? (
        <Text style={[styles.licence, { color: textColor }]}>{`Lisans ${licence}`}</Text>
      ) : null}
      {homeNotices(profile).map((notice) =>
        notice.tappable ? (
          <Pressable key={notice.key} testID={`notice-${notice.key}`} accessibilityRole="button" onPress={onOpenSettings} style={styles.notice}>
            <Text style={styles.noticeText}>{notice.text}</Text>
          </Pressable>
        ) : (
          <View key={notice.key} testID={`notice-${notice.key}`} style={styles.notice}>
            {notice.title ? <Text style={styles.noticeTitle}>{notice.title}</Text> : null}
            <Text style={styles.noticeText}>{notice.text}</Text>
          </View>
        ),
      )}
      {featured ? (
        <Pressable testID="live-card" accessibilityRole="button" onPress={() => onOpenEvent(featured.id)} style={styles.liveCard}>
          <Text style={styles.liveTag}>CANLI TURNUVA</Text>
          <Text style={styles.liveTitle} numberOfLines={2}>
            {eventTitle(featured)}
          </Text>
          <Text style={styles.liveDetail}>{liveCardDetail(featured)}</Text>
          <Text style={styles.liveGo}>Turnuvaya git ›</Text>
        </Pressable>
      ) : (
        <View testID="idle-box" style={styles.idleBox}>
          <Text style={styles.idleTitle}>Canlı turnuva yok</Text>
          <Text style={styles.idleHint}>Lisansınız BWS’te olduğunda yeni turnuva burada sarı olarak görünür.</Text>
        </View>
      )}
      <View style={styles.tiles}>
        <Pressable testID="tile-history" accessibilityRole="button" onPress={onOpenHistory} style={styles.tile}>
          <Text style={styles.tileIcon}>☰</Text>
          <Text style={styles.tileLabel}>Turnuvalarım</Text>
        </Pressable>
        <Pressable
          testID="tile-live"
          accessibilityRole="button"
          accessibilityState={{ disabled: !featured }}
          disabled={!featured}
          onPress={featured ? () => onOpenEvent(featured.id) : undefined}
          style={[styles.tile, !featured && styles.tileDisabled]}
        >
          <Text style={[styles.tileIcon, !featured && styles.iconDisabled]}>🃏</Text>
          <Text style={[styles.tileLabel, !featured && styles.labelDisabled]}>{liveTileLabel(live.length)}</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  hero: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 20, gap: 10 },
  brand: { fontSize: 28, fontWeight: '800', letterSpacing: 0.5 },
  name: { fontSize: 20, fontWeight: '700' },
  licence: { fontSize: 14, fontWeight: '600', opacity: 0.85 },
  notice: { backgroundColor: '#fff3c4', borderRadius: 10, padding: 12, borderWidth: 1, borderColor: '#e0b020' },
  noticeTitle: { color: '#5c4400', fontWeight: '800', fontSize: 14, marginBottom: 2 },
  noticeText: { color: '#5c4400', fontSize: 14, fontWeight: '600' },
  liveCard: { backgroundColor: LIGHT_YELLOW, borderColor: DEEP_BLUE, borderWidth: 2, borderRadius: 14, padding: 16, gap: 4 },
  liveTag: { color: '#b42318', fontWeight: '800', fontSize: 12, letterSpacing: 1 },
  liveTitle: { color: DEEP_BLUE, fontWeight: '800', fontSize: 20 },
  liveDetail: { color: DEEP_BLUE, fontSize: 14, fontWeight: '600' },
  liveGo: { color: DEEP_BLUE, fontWeight: '800', fontSize: 15, marginTop: 6 },
  idleBox: { backgroundColor: 'rgba(255,255,255,0.12)', borderRadius: 14, padding: 16, gap: 4 },
  idleTitle: { color: '#ffffff', fontWeight: '800', fontSize: 18 },
  idleHint: { color: '#dbe4f0', fontSize: 14 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, backgroundColor: '#ffffff', borderRadius: 14, paddingVertical: 16, alignItems: 'center', gap: 6 },
  tileDisabled: { backgroundColor: 'rgba(255,255,255,0.35)' },
  tileIcon: { fontSize: 24 },
  iconDisabled: { opacity: 0.5 },
  tileLabel: { color: DEEP_BLUE, fontWeight: '700', fontSize: 15 },
  labelDisabled: { color: '#5b6472' },
});
