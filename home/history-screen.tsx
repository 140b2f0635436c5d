import { Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, Pressable, RefreshControl, StatusBar, useWindowDimensions, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EventSummary } from '../api/records';
import { useReturnTo } from '../ui/return-to';
import { ScreenTitle } from '../ui/screen-title';
import { CONTENT_MAX_WIDTH, colors, createStyles, palette, radius, space, textSize, weight } from '../ui/theme';
import { ScreenHeader } from '../ui/screen-header';
import { Text } from '../ui/themed-text';
import { ClubPicker } from './club-picker';
import { LOADING_TEXT, offlineText } from '../api/connection';
import { ALL_CLUBS, PERFORMANCE_PATH } from './history';
import { HISTORY_ROW_HEIGHT, HistoryRow } from './history-row';
import { StatusLine } from '../ui/status-line';
import { useHistory } from './use-history';

type Item =
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'empty'; key: string; text: string }
  | { kind: 'loading'; key: string }
  | { kind: 'event'; key: string; event: EventSummary; live: boolean };

const keyOf = (item: Item) => item.key;

type Props = {
  /** Told once the lists (or the reason there are none) are shown instead of the loading line. */
  onContentShown?: () => void;
};

export function HistoryScreen({ onContentShown }: Props = {}) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The first batch fills the window and no more: every row drawn before the first frame delays it.
  const firstRows = Math.ceil(useWindowDimensions().height / HISTORY_ROW_HEIGHT);
  const state = useHistory();
  const { live, history, clubs, selected, pickerOpen, refreshing, loaded, offline, lastUpdate, error, refresh, selectClub, togglePicker } =
    state;
  const settled = loaded || offline || error !== '';
  useEffect(() => {
    if (settled) onContentShown?.();
  }, [settled, onContentShown]);

  const openEvent = useCallback((id: number) => router.push(`/event/${id}`), [router]);
  const openPerformance = useCallback(() => router.push(PERFORMANCE_PATH), [router]);
  // The home is normally below in the stack: return to it rather than pushing a second one.
  const goHome = useReturnTo('/home', 'home');
  const pull = useCallback(() => void refresh(), [refresh]);

  const items = useMemo(() => {
    // Before the first answer nothing is claimed, not even an empty history.
    if (!loaded) return [{ kind: 'loading', key: 'loading' }] as Item[];
    const list: Item[] = [];
    if (live.length > 0) {
      list.push({ kind: 'heading', key: 'heading-live', text: 'Canlı' });
      for (const event of live) list.push({ kind: 'event', key: `live-${event.id}`, event, live: true });
    }
    list.push({ kind: 'heading', key: 'heading-past', text: `Geçmiş turnuvalar (${history.length})` });
    if (history.length === 0) {
      const text = selected === ALL_CLUBS ? 'Geçmiş turnuva yok.' : 'Bu kulüpte geçmiş turnuva yok.';
      list.push({ kind: 'empty', key: 'empty-past', text });
    }
    for (const event of history) list.push({ kind: 'event', key: `past-${event.id}`, event, live: false });
    return list;
  }, [live, history, selected, loaded]);

  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) => {
      if (item.kind === 'event') return <HistoryRow event={item.event} live={item.live} onOpen={openEvent} />;
      if (item.kind === 'heading') {
        return (
          <Text style={styles.heading} accessibilityRole="header">
            {item.text}
          </Text>
        );
      }
      if (item.kind === 'loading') {
        return (
          <View testID="history-loading" style={styles.loading} aria-busy>
            <ActivityIndicator color={palette.blue} />
            <Text style={styles.empty}>{LOADING_TEXT}</Text>
          </View>
        );
      }
      return <Text style={styles.empty}>{item.text}</Text>;
    },
    [openEvent],
  );

  const header = (
    <View>
      {error ? <StatusLine testID="history-error" tone="error" text={error} onRetry={pull} /> : null}
      {offline ? <StatusLine testID="history-offline" tone="quiet" text={offlineText(lastUpdate)} onRetry={pull} /> : null}
      <Text style={styles.note}>Lisans numaranızla oynadığınız tüm kulüplerin turnuvaları.</Text>
      <Pressable testID="history-performance" accessibilityRole="button" onPress={openPerformance} style={styles.performance}>
        <Text style={styles.performanceLabel}>Performansım</Text>
        <Text style={styles.performanceChevron} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          ›
        </Text>
      </Pressable>
      {clubs.length >= 2 ? (
        <ClubPicker clubs={clubs} selected={selected} open={pickerOpen} onToggle={togglePicker} onSelect={selectClub} />
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ headerShown: false }} />
      <ScreenTitle title="Turnuvalarım · Orvela" />
      <StatusBar barStyle="light-content" backgroundColor={colors.blueDeep} />
      <ScreenHeader title="Turnuvalarım" topInset={insets.top} back={{ label: 'Ana sayfa', onPress: goHome }} />
      <FlatList
        testID="history-list"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
        initialNumToRender={firstRows}
        windowSize={7}
        removeClippedSubviews
      />
    </View>
  );
}

const styles = createStyles({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingTop: space[6], paddingBottom: space[16], width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  loading: { flexDirection: 'row', alignItems: 'center', gap: space[5], marginHorizontal: space[8], marginTop: space[4] },
  note: { color: colors.muted, fontSize: textSize.md, marginHorizontal: space[8], marginBottom: space[6] },
  performance: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: space[8],
    marginBottom: space[6],
    paddingHorizontal: space[7],
    paddingVertical: space[6],
    borderRadius: radius[6],
    backgroundColor: colors.blue,
  },
  performanceLabel: { color: palette.white, fontSize: textSize.lg, fontWeight: weight.extrabold },
  performanceChevron: { color: colors.gold, fontSize: textSize.h4, fontWeight: weight.bold },
  heading: { color: colors.ink, fontSize: textSize.xl, fontWeight: weight.extrabold, marginHorizontal: space[8], marginTop: space[3], marginBottom: space[4] },
  empty: { color: colors.muted, fontSize: textSize.md, marginHorizontal: space[8], marginBottom: space[4] },
});
