// "Performansım": the player's form over a chosen period and club, their partners, the boards
// to learn from, and how they do as declarer and in defence.
import { Stack, useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StatusBar, useWindowDimensions, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LearnBoard, PartnerStat, PlayerStats } from '../api/records';
import { ClubPicker } from '../home/club-picker';
import { ALL_CLUBS, type ClubEntry } from '../home/history';
import { StatusLine } from '../ui/status-line';
import { LOADING_TEXT } from '../api/connection';
import { useReturnTo } from '../ui/return-to';
import { ScreenTitle } from '../ui/screen-title';
import { CONTENT_MAX_WIDTH, colors, createStyles, palette, radius, space, textSize, weight } from '../ui/theme';
import { ScreenHeader } from '../ui/screen-header';
import { Text } from '../ui/themed-text';
import { FormChart } from './form-chart';
import {
  bestText,
  boardPath,
  boardScoreText,
  boardTitle,
  contractText,
  impValueText,
  parShareText,
  partnerLine,
  pctText,
  PERIOD_OPTIONS,
  playedText,
  roleText,
} from './stats-text';
import { usePlayerStats } from './use-player-stats';

const SIDE_MARGIN = space[8];
const CARD_PADDING = space[7];

export function PerformanceScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const state = usePlayerStats();
  const { stats, period, club, loading, error, setPeriod, setClub, reload } = state;
  const goBack = useCallback(() => (router.canGoBack() ? router.back() : router.replace('/home')), [router]);
  const goHome = useReturnTo('/home', 'home');
  const [pickerOpen, togglePicker, closePicker] = usePickerState();
  const clubs = useMemo<ClubEntry[]>(() => (stats?.clubs ?? []).map((c) => ({ id: String(c.id), name: c.name })), [stats]);
  const chooseClub = useCallback(
    (key: string) => {
      closePicker();
      setClub(key);
    },
    [closePicker, setClub],
  );
  const openBoard = useCallback((b: LearnBoard) => router.push(boardPath(b) as never), [router]);
  const chartWidth = Math.min(width, CONTENT_MAX_WIDTH) - 2 * SIDE_MARGIN - 2 * CARD_PADDING;

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ headerShown: false, title: 'Performansım' }} />
      <ScreenTitle title="Performansım · Orvela" />
      <StatusBar barStyle="light-content" backgroundColor={colors.blueDeep} />
      <ScreenHeader title="Performansım" topInset={insets.top} back={{ label: 'Geri', onPress: goBack }} end={{ label: 'Ana sayfa', onPress: goHome }} />
      <ScrollView testID="performance-scroll" contentContainerStyle={styles.content}>
        <View style={styles.periods} accessibilityRole="radiogroup" accessibilityLabel="Dönem">
          {PERIOD_OPTIONS.map((option) => {
            const active = option.key === period;
            return (
              <Pressable
                key={option.key}
                testID={`period-${option.key}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: active }}
                onPress={() => setPeriod(option.key)}
                style={[styles.chip, active && styles.chipActive]}
              >
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
        {clubs.length >= 2 ? <ClubPicker clubs={clubs} selected={club} open={pickerOpen} onToggle={togglePicker} onSelect={chooseClub} /> : null}
        {error ? <StatusLine testID="performance-error" tone="error" text={error} onRetry={reload} /> : null}
        {stats === null ? (
          loading ? (
            <View testID="performance-loading" style={styles.loading} aria-busy>
              <ActivityIndicator color={palette.blue} />
              <Text style={styles.muted}>{LOADING_TEXT}</Text>
            </View>
          ) : null
        ) : (
          <StatsBody stats={stats} chartWidth={chartWidth} onOpenBoard={openBoard} filtered={club !== ALL_CLUBS} />
        )}
      </ScrollView>
    </View>
  );
}

/** The club picker's open state with its toggle and close actions. */
function usePickerState(): [boolean, () => void, () => void] {
  const [open, setOpen] = useState(false);
  return [open, useCallback(() => setOpen((o) => !o), []), useCallback(() => setOpen(false), [])];
}

type BodyProps = { stats: PlayerStats; chartWidth: number; onOpenBoard: (b: LearnBoard) => void; filtered: boolean };

const StatsBody = memo(function StatsBody({ stats, chartWidth, onOpenBoard, filtered }: BodyProps) {
  const summary = stats.summary;
  const played = summary?.tournaments ?? 0;
  if (played === 0 && (stats.play?.boards ?? 0) === 0) {
    return (
      <Text testID="performance-empty" style={[styles.muted, styles.empty]}>
        {filtered ? 'Bu kulüpte bu dönemde oynanmış turnuva yok.' : 'Bu dönemde oynanmış turnuva yok.'}
      </Text>
    );
  }
  const form = stats.form ?? [];
  const partners = stats.partners ?? [];
  const boards = stats.boards_to_learn ?? [];
  const play = stats.play;
  const best = bestText(summary?.best_mp) || bestText(summary?.best_imp);
  return (
    <View style={styles.sections}>
      <View style={styles.card} testID="performance-summary">
        <Text style={styles.cardTitle} accessibilityRole="header">
          Özet
        </Text>
        <View style={styles.figures}>
          <Figure value={String(played)} label="Turnuva" testID="summary-tournaments" />
          <Figure value={pctText(summary?.mean_percentage)} label={`Ort. yüzde (${summary?.mp_tournaments ?? 0} MP)`} testID="summary-mean-pct" />
          <Figure value={impValueText(summary?.mean_imps_per_board)} label={`IMP/bord (${summary?.imp_tournaments ?? 0} IMP)`} testID="summary-mean-imp" />
        </View>
        {best ? (
          <Text style={styles.line} testID="summary-best">
            <Text style={styles.lineLabel}>En iyi sonuç · </Text>
            {best}
          </Text>
        ) : null}
      </View>

      <View style={styles.card} testID="performance-form">
        <Text style={styles.cardTitle} accessibilityRole="header">
          Form (MP turnuvaları)
        </Text>
        {form.length > 0 ? <FormChart form={form} width={chartWidth} /> : <Text style={styles.muted}>Bu dönemde MP turnuvası yok.</Text>}
      </View>

      <View style={styles.card} testID="performance-partners">
        <Text style={styles.cardTitle} accessibilityRole="header">
          Ortaklar
        </Text>
        {partners.length > 0 ? (
          partners.map((p, i) => <PartnerRow key={`${p.partner_name ?? ''}-${i}`} partner={p} />)
        ) : (
          <Text style={styles.muted}>Ortak bilgisi yok.</Text>
        )}
      </View>

      <View style={styles.card} testID="performance-boards">
        <Text style={styles.cardTitle} accessibilityRole="header">
          Çalışılacak bordlar
        </Text>
        <Text style={styles.note}>Sahaya göre en düşük sonuçlarınız; dokunarak bordu açın.</Text>
        {boards.length > 0 ? (
          boards.map((b) => <LearnRow key={`${b.event_id}-${b.board_number}`} board={b} onOpen={onOpenBoard} />)
        ) : (
          <Text style={styles.muted}>Sahanın altında kalan bord yok.</Text>
        )}
      </View>

      <View style={styles.card} testID="performance-play">
        <Text style={styles.cardTitle} accessibilityRole="header">
          Deklarant, savunma ve par
        </Text>
        {play && play.boards > 0 ? (
          <>
            <Text style={styles.line} testID="play-declarer">
              <Text style={styles.lineLabel}>Deklarant · </Text>
              {roleText(play.declarer_mean, play.declarer_boards)}
            </Text>
            <Text style={styles.line} testID="play-defence">
              <Text style={styles.lineLabel}>Savunma · </Text>
              {roleText(play.defence_mean, play.defence_boards)}
            </Text>
            <Text style={styles.line} testID="play-par">
              <Text style={styles.lineLabel}>Par veya daha iyisi · </Text>
              {parShareText(play.par_reached, play.par_boards, play.par_share)}
            </Text>
          </>
        ) : (
          <Text style={styles.muted}>Bord sonucu yok.</Text>
        )}
      </View>
    </View>
  );
});

function Figure({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue} testID={testID} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

const PartnerRow = memo(function PartnerRow({ partner }: { partner: PartnerStat }) {
  return (
    <View style={styles.row} testID="partner-row">
      <Text style={styles.rowTitle} numberOfLines={1}>
        {partner.partner_name ? partner.partner_name : 'Ortak yok'}
      </Text>
      <Text style={styles.rowDetail}>{partnerLine(partner)}</Text>
    </View>
  );
});

const LearnRow = memo(function LearnRow({ board, onOpen }: { board: LearnBoard; onOpen: (b: LearnBoard) => void }) {
  const par = board.par_contract ? contractText(board.par_contract, board.par_declarer) : '—';
  const common = board.common_contract ? contractText(board.common_contract, board.common_declarer) : '—';
  return (
    <Pressable
      testID={`learn-board-${board.event_id}-${board.board_number}`}
      accessibilityRole="link"
      onPress={() => onOpen(board)}
      style={styles.row}
    >
      <View style={styles.rowHead}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {boardTitle(board)}
        </Text>
        <Text style={styles.rowScore}>{boardScoreText(board)}</Text>
      </View>
      <Text style={styles.rowDetail}>
        {`Oynanan ${playedText(board)} · Par ${par} · Çoğunluk ${common}`}
      </Text>
    </Pressable>
  );
});

const styles = createStyles({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingTop: space[6], paddingBottom: space[16], width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  periods: { flexDirection: 'row', gap: space[4], marginHorizontal: SIDE_MARGIN, marginBottom: space[6] },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space[5],
    borderRadius: radius[10],
    borderWidth: 1,
    borderColor: palette.inputBorder,
    backgroundColor: colors.card,
  },
  chipActive: { backgroundColor: colors.blue, borderColor: colors.blue },
  chipText: { color: colors.ink, fontSize: textSize.md, fontWeight: weight.bold },
  chipTextActive: { color: palette.white },
  loading: { flexDirection: 'row', alignItems: 'center', gap: space[5], marginHorizontal: SIDE_MARGIN },
  muted: { color: colors.muted, fontSize: textSize.md },
  empty: { marginHorizontal: SIDE_MARGIN },
  note: { color: colors.muted, fontSize: textSize.sm, marginBottom: space[2] },
  sections: { gap: space[6], marginHorizontal: SIDE_MARGIN },
  card: { backgroundColor: colors.card, borderRadius: radius[7], borderWidth: 1, borderColor: colors.line, padding: CARD_PADDING, gap: space[4] },
  cardTitle: { color: colors.ink, fontSize: textSize.xl, fontWeight: weight.extrabold },
  figures: { flexDirection: 'row', gap: space[4] },
  figure: { flex: 1, alignItems: 'center', backgroundColor: colors.zebra, borderRadius: radius[5], paddingVertical: space[5], paddingHorizontal: space[2] },
  figureValue: { color: colors.blue, fontSize: textSize.h6, fontWeight: weight.extrabold },
  figureLabel: { color: colors.muted, fontSize: textSize.xxs, fontWeight: weight.semibold, textAlign: 'center' },
  line: { color: colors.ink, fontSize: textSize.md, fontWeight: weight.semibold },
  lineLabel: { color: colors.muted, fontSize: textSize.md, fontWeight: weight.bold },
  row: { paddingVertical: space[5], borderTopWidth: 1, borderTopColor: colors.rowLine, gap: space[1] },
  rowHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: space[4] },
  rowTitle: { flexShrink: 1, color: colors.ink, fontSize: textSize.lg, fontWeight: weight.bold },
  rowScore: { color: palette.error, fontSize: textSize.sm, fontWeight: weight.extrabold },
  rowDetail: { color: colors.muted, fontSize: textSize.sm },
});
