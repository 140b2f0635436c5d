// The board view: one board of the open tournament. A first frame (header, tab bar and the
// board's loading state) until the full results table and hand viewer are drawn here.
import type React from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { HandRecord, ScoreRow } from '../api/records';
import type { PlayedResult } from '../bridge/contracts';
import { colors, createStyles } from '../shell/theme';
import { EventHeader } from './event-header';
import { EventTabBar } from './event-tab-bar';
import type { BoardSubTab, EventTab } from './event-tabs';

export interface BoardViewProps {
  readonly eventId: number;
  readonly board: number;
  readonly boards: readonly number[];
  readonly subTab: BoardSubTab;
  readonly onSubTab: (tab: BoardSubTab) => void;
  readonly rows: readonly ScoreRow[];
  readonly hand: HandRecord | null;
  readonly loading: boolean;
  readonly error: string;
  readonly focusContract: PlayedResult | null;
  readonly onFocusContract: (contract: PlayedResult) => void;
  readonly myPair: number | null;
  readonly imp: boolean;
  readonly openBoard: (board: number, keepSubTab?: boolean) => void;
  readonly onBack: () => void;
  readonly onLeave: (tab: EventTab) => void;
}

export function BoardView(props: BoardViewProps): React.JSX.Element {
  const { board, rows, loading, error, onBack, onLeave } = props;
  let body: string;
  if (loading) body = 'Yükleniyor…';
  else if (error !== '') body = error;
  else body = rows.length === 0 ? 'Bu bord için sonuç yok.' : `${rows.length} masa`;
  return (
    <View style={styles.screen}>
      <EventHeader backLabel="‹ Turnuva" title={`Bord ${board}`} onBack={onBack} />
      <EventTabBar active="skor" onSelect={onLeave} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.text}>{body}</Text>
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  screen: { flex: 1, backgroundColor: colors.bg },
  body: { padding: 16 },
  text: { color: colors.ink, fontSize: 15 },
});
