import { memo } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { EventSummary, Profile } from '../api/records';
import { CONTENT_MAX_WIDTH, createStyles, palette, radius, space, textSize, weight } from '../ui/theme';
import { Text } from '../ui/themed-text';
import { LOADING_TEXT } from '../api/connection';
import { eventTitle } from './history';
import { resultLine } from './result-text';

export const HERO_LIVE = palette.gold;
export const HERO_IDLE = palette.blue;
const DEEP_BLUE = palette.blueDeep;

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
  /** The latest finished tournament, shown in the idle box. */
  latest?: EventSummary | null;
  /** False until the live list has been answered once: no claim about live tournaments yet. */
  liveKnown: boolean;
  loading: boolean;
  onOpenSettings: () => void;
  onOpenHistory: () => void;
  onOpenEvent: (id: number) => void;
};

/** Drawn for screen readers without the sign: decorative marks stay out of accessible names. */
function Decor({ children, style }: { children: string; style: object | (object | false)[] }) {
  return (
    <Text style={style} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {children}
    </Text>
  );
}

export const HomeHero = memo(function HomeHero({
  topInset,
  profile,
  live,
  latest = null,
  liveKnown,
  loading,
  onOpenSettings,
  onOpenHistory,
  onOpenEvent,
}: HeroProps) {
  const featured = live.length > 0 ? live[0] : null;
  const onGold = featured !== null;
  const name = playerName(profile);
  const licence = profile?.license_number;
  const textColor = onGold ? DEEP_BLUE : palette.white;
  const tileLabel = liveTileLabel(live.length);
  return (
    <View testID="home-hero" style={[styles.hero, { paddingTop: topInset + space[12], backgroundColor: onGold ? HERO_LIVE : HERO_IDLE }]}>
      <View style={styles.column}>
        <Text style={[styles.brand, { color: onGold ? DEEP_BLUE : HERO_LIVE }]} accessibilityRole="header">
          Orvela
        </Text>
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
          <Pressable
            testID="live-card"
            accessibilityRole="button"
            onPress={() => onOpenEvent(featured.id)}
            style={styles.liveCard}
          >
            <Text style={styles.liveTag}>CANLI TURNUVA</Text>
            <Text style={styles.liveTitle} numberOfLines={2}>
              {eventTitle(featured)}
            </Text>
            <Text style={styles.liveDetail}>{liveCardDetail(featured)}</Text>
            <Text style={styles.liveGo}>
              Turnuvaya git <Decor style={styles.liveGo}>›</Decor>
            </Text>
          </Pressable>
        ) : liveKnown ? (
          <View testID="idle-box" style={styles.idleBox}>
            <Text style={styles.idleTitle}>Canlı turnuva yok</Text>
            <Text style={styles.idleHint}>Lisansınız BWS’te olduğunda yeni turnuva burada sarı olarak görünür.</Text>
            {latest ? <LatestResult event={latest} onOpen={onOpenEvent} /> : null}
          </View>
        ) : loading ? (
          // Drawn with the live card's lines, so that the tiles below stay where they are when the
          // card takes its place (a tap meant for a tile must not land on the card).
          <View testID="home-loading" style={[styles.liveCard, styles.loadingCard]} aria-busy>
            <Text style={[styles.liveTag, styles.loadingText]}>{LOADING_TEXT}</Text>
            <ActivityIndicator color={palette.white} style={styles.spinner} />
            <Decor style={[styles.liveTitle, styles.ghost]}> </Decor>
            <Decor style={[styles.liveDetail, styles.ghost]}> </Decor>
            <Decor style={[styles.liveGo, styles.ghost]}> </Decor>
          </View>
        ) : null}
        <View style={styles.tiles}>
          <Pressable
            testID="tile-history"
            accessibilityRole="button"
            onPress={onOpenHistory}
            style={styles.tile}
          >
            <Decor style={styles.tileIcon}>☰</Decor>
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
            <Decor style={[styles.tileIcon, !featured && styles.iconDisabled]}>🃏</Decor>
            <Text style={[styles.tileLabel, !featured && styles.labelDisabled]}>{tileLabel}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

function LatestResult({ event, onOpen }: { event: EventSummary; onOpen: (id: number) => void }) {
  const result = resultLine(event, false);
  const partner = event.partner_name ? event.partner_name : '';
  return (
    <Pressable testID="latest-result" accessibilityRole="button" onPress={() => onOpen(event.id)} style={styles.latest}>
      <Text style={styles.latestTitle} numberOfLines={2}>
        {`Son turnuva: ${eventTitle(event)}`}
      </Text>
      {result || partner ? (
        <Text style={styles.latestResult} numberOfLines={1}>
          {[result, partner].filter((part) => part !== '').join(' · ')}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = createStyles({
  hero: { paddingHorizontal: space[10], paddingTop: space[12], paddingBottom: space[10] },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center', gap: space[5] },
  brand: { fontSize: textSize.h1, fontWeight: weight.extrabold, letterSpacing: 0.5 },
  name: { fontSize: textSize.h5, fontWeight: weight.bold },
  licence: { fontSize: textSize.md, fontWeight: weight.semibold, opacity: 0.85 },
  notice: { backgroundColor: palette.noticeBg, borderRadius: radius[5], padding: space[6], borderWidth: 1, borderColor: palette.liveBar },
  noticeTitle: { color: palette.noticeInk, fontWeight: weight.extrabold, fontSize: textSize.md, marginBottom: space[1] },
  noticeText: { color: palette.noticeInk, fontSize: textSize.md, fontWeight: weight.semibold },
  liveCard: { backgroundColor: palette.liveBg, borderColor: DEEP_BLUE, borderWidth: 2, borderRadius: radius[7], padding: space[8], gap: space[2] },
  liveTag: { color: palette.error, fontWeight: weight.extrabold, fontSize: textSize.xs, letterSpacing: 1 },
  liveTitle: { color: DEEP_BLUE, fontWeight: weight.extrabold, fontSize: textSize.h5 },
  liveDetail: { color: DEEP_BLUE, fontSize: textSize.md, fontWeight: weight.semibold },
  liveGo: { color: DEEP_BLUE, fontWeight: weight.extrabold, fontSize: textSize.lg, marginTop: space[3] },
  idleBox: { backgroundColor: palette.onBlueVeil, borderRadius: radius[7], padding: space[8], gap: space[2] },
  loadingCard: { backgroundColor: palette.onBlueVeil, borderColor: 'transparent' },
  spinner: { position: 'absolute', top: space[8], right: space[8] },
  loadingText: { color: palette.onBlueMuted, letterSpacing: 0 },
  ghost: { color: 'transparent' },
  idleTitle: { color: palette.white, fontWeight: weight.extrabold, fontSize: textSize.h6 },
  idleHint: { color: palette.onBlueMuted, fontSize: textSize.md },
  latest: { marginTop: space[4], paddingTop: space[5], borderTopWidth: 1, borderTopColor: palette.onBlueLine, gap: space[1] },
  latestTitle: { color: palette.white, fontWeight: weight.bold, fontSize: textSize.lg },
  latestResult: { color: palette.gold, fontWeight: weight.extrabold, fontSize: textSize.lg },
  tiles: { flexDirection: 'row', gap: space[6] },
  tile: { flex: 1, backgroundColor: palette.card, borderRadius: radius[7], paddingVertical: space[8], alignItems: 'center', gap: space[3] },
  // Faded but readable: the label keeps 5:1 on the see-through tile over the blue hero.
  tileDisabled: { backgroundColor: palette.onBlueDisabled },
  tileIcon: { fontSize: textSize.h3 },
  iconDisabled: { opacity: 0.5 },
  tileLabel: { color: DEEP_BLUE, fontWeight: weight.bold, fontSize: textSize.lg },
  labelDisabled: { color: palette.onBlueMuted, fontWeight: weight.bold },
});
