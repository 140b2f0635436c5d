// The hand viewer: one board's deal with its meta line, the contract in play, the four
// hands with the cards on the table, the played contract and the double-dummy table. The
// user plays the hand card by card for all four seats; every playable card carries its hint.
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { HandRecord, ScoreRow } from '../api/records';
import {
  effectiveBoardMeta,
  handHcp,
  makeLevel,
  parseAllHands,
  SEAT_NAME,
  SEATS,
  type Card,
  type Deal,
  type Seat,
  type Strain,
} from '../bridge/cards';
import { relevantPlayedContracts, type PairNumber, type PlayedContract, type PlayedResult } from '../bridge/contracts';
import { colors, createStyles } from '../shell/theme';
import { DdTable } from './dd-table';
import { NO_LABELS } from './hints';
import { defaultContract, parOrBest, readMeta } from './meta';
import { seatShares, statusText, tableCards } from './play-view';
import { PlayedContracts } from './played-contracts';
import { SeatHand } from './seat-hand';
import { VUL_LABEL } from './suits';
import { ContractBits, TrickSquare } from './table-parts';
import { useHandPlay, type PlayAnalyze } from './use-hand-play';

export const HINTS_UNAVAILABLE_NOTE = 'Kart ipuçları şimdilik yok; el yine de oynanabilir.';

export interface HandViewerProps {
  readonly hand: HandRecord;
  readonly board: number;
  readonly results: readonly ScoreRow[];
  readonly myPair: PairNumber;
  readonly focusContract: PlayedResult | null;
  readonly playAnalyze?: PlayAnalyze;
}

type ResetInputs = Pick<HandViewerProps, 'hand' | 'board' | 'results' | 'myPair' | 'focusContract'>;

function resetInputs(props: HandViewerProps): ResetInputs {
  const { hand, board, results, myPair, focusContract } = props;
  return { hand, board, results, myPair, focusContract };
}

function sameInputs(a: ResetInputs, b: ResetInputs): boolean {
  return (
    a.hand === b.hand &&
    a.board === b.board &&
    a.results === b.results &&
    a.myPair === b.myPair &&
    a.focusContract === b.focusContract
  );
}

function hasCards(deal: Deal): boolean {
  return SEATS.some((seat) => {
    const hand = deal[seat];
    return hand.S !== '' || hand.H !== '' || hand.D !== '' || hand.C !== '';
  });
}

/**
 * A new board, hand record, focus contract, results list or pair number resets the viewer:
 * the body is mounted afresh, which throws away the play, the labels and the hint cache.
 */
export function HandViewer(props: HandViewerProps) {
  const [generation, setGeneration] = useState(() => ({ inputs: resetInputs(props), n: 0 }));
  let shown = generation;
  if (!sameInputs(generation.inputs, resetInputs(props))) {
    shown = { inputs: resetInputs(props), n: generation.n + 1 };
    setGeneration(shown);
  }
  return <ViewerBody key={shown.n} {...props} />;
}

function ViewerBody({ hand, board, results, myPair, focusContract, playAnalyze }: HandViewerProps) {
  const deal = useMemo(() => parseAllHands(hand), [hand]);
  const boardMeta = useMemo(() => effectiveBoardMeta(hand, board), [hand, board]);
  const meta = useMemo(() => readMeta(hand), [hand]);
  const [initial] = useState(() => defaultContract(focusContract, results, myPair, meta.par, meta.dd));
  const { state, labels, unavailable, actions } = useHandPlay(deal, initial, playAnalyze);
  const { play, picked } = state;
  const entries = useMemo(() => relevantPlayedContracts(results, myPair, focusContract), [results, myPair, focusContract]);
  const hcp = useMemo(
    () => ({ N: handHcp(deal.N), E: handHcp(deal.E), S: handHcp(deal.S), W: handHcp(deal.W) }),
    [deal],
  );

  const { begin, card, undo, stop } = actions;
  const onCard = useCallback((c: Card) => card(c), [card]);
  const onOyna = useCallback(() => {
    const choice = parOrBest(meta.par, meta.dd);
    if (choice !== null) begin(choice);
  }, [begin, meta]);
  const onCell = useCallback(
    (strain: Strain, seat: Seat, tricks: number) => {
      const level = makeLevel(tricks);
      if (level > 0) begin({ strain, declarer: seat, level, doubled: '' });
    },
    [begin],
  );
  const onSeat = useCallback(
    (entry: PlayedContract, seat: Seat) =>
      begin({ strain: entry.strain, declarer: seat, level: entry.level, doubled: entry.doubled }),
    [begin],
  );

  if (!hasCards(deal)) return <Text style={styles.empty}>El kaydı yok.</Text>;

  const shares = seatShares(play);
  const playMode = play !== null;
  const seatHand = (seat: Seat) => (
    <SeatHand
      seat={seat}
      hand={play !== null ? play.startHands[seat] : deal[seat]}
      hcp={hcp[seat]}
      playMode={playMode}
      toPlay={shares[seat].toPlay}
      played={shares[seat].played}
      legal={shares[seat].legal}
      labels={shares[seat].toPlay ? labels : NO_LABELS}
      onCard={onCard}
    />
  );

  return (
    <View style={styles.viewer}>
      <Text style={styles.meta}>
        Dağıtan {SEAT_NAME[boardMeta.dealer]} · Zon: {VUL_LABEL[boardMeta.vul]}
      </Text>
      {play !== null ? (
        <View style={styles.contractBar}>
          <Text style={styles.barHeading}>KONTRAT</Text>
          <View style={styles.barBits}>
            <ContractBits level={play.level} strain={play.trump} doubled={play.doubled} declarer={play.declarer} />
          </View>
          <Text style={styles.tricks}>
            NS {play.tricksNs} · EW {play.tricksEw}
          </Text>
        </View>
      ) : null}
      <Text style={styles.status} numberOfLines={1} testID="play-status">
        {statusText(play)}
      </Text>

      <View style={styles.center}>{seatHand('N')}</View>
      <View style={styles.middle}>
        <View style={styles.side}>{seatHand('W')}</View>
        <TrickSquare cards={tableCards(play)} />
        <View style={[styles.side, styles.east]}>{seatHand('E')}</View>
      </View>
      <View style={styles.center}>{seatHand('S')}</View>

      <Buttons playMode={playMode} canUndo={play !== null && play.play.length > 0 } onUndo={undo} onStop={stop} onOyna={onOyna} />

      <PlayedContracts entries={entries} picked={picked} onSeat={onSeat} />
      <DdTable dd={meta.dd} picked={picked} onCell={onCell} />

      {playMode ? (
        <>
          {unavailable ? <Text style={styles.note}>{HINTS_UNAVAILABLE_NOTE}</Text> : null}
          <Text style={styles.note}>Kartlara dokunarak bütün yerler için oynayın. Geri al son kartı çeker.</Text>
        </>
      ) : (
        <Text style={styles.note}>Oynanan kontratın her iki yerini de seçebilirsiniz. Tablodan da başlanabilir.</Text>
      )}
    </View>
  );
}

interface ButtonsProps {
  readonly playMode: boolean;
  readonly canUndo: boolean;
  readonly onUndo: () => void;
  readonly onStop: () => void;
  readonly onOyna: () => void;
}

const Buttons = memo(function Buttons({ playMode, canUndo, onUndo, onStop, onOyna }: ButtonsProps) {
  if (!playMode) {
    return (
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onOyna} style={styles.button}>
          <Text style={styles.buttonText}>Oyna</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !canUndo }}
        disabled={!canUndo}
        onPress={onUndo}
        style={[styles.button, !canUndo && styles.buttonOff]}
      >
        <Text style={[styles.buttonText, !canUndo && styles.buttonTextOff]}>Geri al</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onStop} style={styles.button}>
        <Text style={styles.buttonText}>Dur</Text>
      </Pressable>
    </View>
  );
});

const styles = createStyles({
  viewer: { padding: 12 },
  empty: { color: colors.muted, fontSize: 14, padding: 16, textAlign: 'center' },
  meta: { color: colors.ink, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  contractBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.zebra,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginBottom: 6,
  },
  barHeading: { color: colors.muted, fontSize: 11, fontWeight: '800', letterSpacing: 0.5, marginRight: 8 },
  barBits: { flex: 1 },
  tricks: { color: colors.ink, fontSize: 13, fontWeight: '700' },
  status: { color: colors.blue, fontSize: 14, fontWeight: '700', marginBottom: 6 },
  center: { alignItems: 'center' },
  // West and East take the side margins too, so that five cards of a suit fit one line on a phone.
  middle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: -6 },
  side: { flex: 1 },
  east: { alignItems: 'flex-end' },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  button: {
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: colors.blue,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginHorizontal: 6,
  },
  buttonOff: { opacity: 0.45 },
  buttonText: { color: colors.blue, fontSize: 14, fontWeight: '700' },
  buttonTextOff: { color: colors.muted, fontWeight: '700' },
  note: { color: colors.muted, fontSize: 12, marginTop: 8 },
});
