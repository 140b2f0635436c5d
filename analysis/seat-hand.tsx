// One seat's hand: its letter (a pill while it is the seat to play) with its high-card
// points, then four suit rows, as plain ranks or, in play mode, one tile per card.
import { memo, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { SEAT_TR, SUITS, type Card, type Hand, type Seat, type Suit } from '../bridge/cards';
import { colors, createStyles } from '../shell/theme';
import type { HintLabels } from './hints';
import { tileState, type TileState } from './play-view';
import { cardSpeech, playedRankColor, SANS, SUIT_SYM, suitColor } from './suits';

interface TileProps {
  readonly card: Card;
  readonly state: TileState;
  readonly label: string;
  readonly onCard: (card: Card) => void;
}

const TILE_LOOK: Readonly<Record<TileState, { fill: object; rank?: string; label: string }>> = {
  played: { fill: { backgroundColor: '#e5e7eb', borderColor: '#c5cad3', borderStyle: 'dashed' }, label: colors.muted },
  idle: { fill: { backgroundColor: '#ffffff', borderColor: '#c5cad3' }, label: colors.muted },
  off: { fill: { backgroundColor: '#f0f0f0', borderColor: '#ddd' }, rank: '#9aa6b6', label: '#9aa6b6' },
  playable: { fill: { backgroundColor: '#ffe566', borderColor: '#e0c040' }, rank: colors.ink, label: colors.muted },
  eq: { fill: { backgroundColor: '#c8e6a0', borderColor: '#7cb342' }, rank: colors.ink, label: '#2e7d32' },
  down: { fill: { backgroundColor: '#ffd5d0', borderColor: '#e57373' }, rank: colors.ink, label: colors.muted },
};

const CardTile = memo(function CardTile({ card, state, label, onCard }: TileProps) {
  const suit = card.charAt(0) as Suit;
  const rank = card.charAt(1);
  const look = TILE_LOOK[state];
  const rankColor = look.rank ?? (state === 'played' ? playedRankColor(suit) : suitColor(suit));
  const enabled = state === 'playable' || state === 'eq' || state === 'down';
  const shownLabel = state === 'played' || state === 'idle' ? '' : label;
  return (
    <Pressable
      testID={`tile-${card}`}
      accessibilityRole="button"
      accessibilityLabel={cardSpeech(suit, rank, shownLabel) + (state === 'played' ? ', oynandı' : '')}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? () => onCard(card) : undefined}
      style={[styles.tile, look.fill]}
    >
      <Text style={[styles.rank, { color: rankColor }]}>{rank}</Text>
      <Text style={[styles.label, { color: look.label }]} numberOfLines={1}>
        {shownLabel === '' ? '\u00A0' : shownLabel}
      </Text>
    </Pressable>
  );
});

export interface SeatHandProps {
  readonly seat: Seat;
  /** The starting holding in play mode (cards never disappear), else the deal's. */
  readonly hand: Hand;
  readonly hcp: number;
  readonly playMode: boolean;
  readonly toPlay: boolean;
  /** Played cards of this seat, comma-joined. */
  readonly played: string;
  /** Legal cards while this seat is to play, comma-joined. */
  readonly legal: string;
  /** Labels of the seat to play; one shared empty map for the other seats. */
  readonly labels: HintLabels;
  readonly onCard: (card: Card) => void;
}

function setOf(joined: string): ReadonlySet<string> {
  return new Set(joined === '' ? [] : joined.split(','));
}

export const SeatHand = memo(function SeatHand(props: SeatHandProps) {
  const { seat, hand, hcp, playMode, toPlay, played, legal, labels, onCard } = props;
  const playedSet = useMemo(() => setOf(played), [played]);
  const legalSet = useMemo(() => setOf(legal), [legal]);
  return (
    <View style={styles.box} testID={`seat-${seat}`}>
      <View style={styles.head}>
        <Text style={[styles.seat, toPlay && styles.seatToPlay]}>{SEAT_TR[seat]}</Text>
        <Text style={styles.hcp}>{hcp}</Text>
      </View>
      {SUITS.map((suit) => {
        const ranks = hand[suit];
        return (
          <View key={suit} style={styles.suitRow}>
            <Text style={[styles.sym, playMode && styles.symBesideTiles, { color: suitColor(suit) }]}>{SUIT_SYM[suit]}</Text>
            {!playMode ? (
              <Text style={styles.ranks}>{ranks === '' ? ' —' : ` ${ranks}`}</Text>
            ) : ranks === '' ? (
              <Text style={styles.ranks}> —</Text>
            ) : (
              <View style={styles.tiles}>
                {ranks.split('').map((rank) => {
                  const card = `${suit}${rank}` as Card;
                  const isPlayed = playedSet.has(card);
                  const label = toPlay && !isPlayed ? (labels[card] ?? '') : '';
                  const state = tileState(isPlayed, toPlay, legalSet.has(card), label);
                  return <CardTile key={card} card={card} state={state} label={label} onCard={onCard} />;
                })}
              </View>
            )}
          </View>
        );
      })}
    </View>
  );
});

const styles = createStyles({
  box: { padding: 4, minWidth: 120 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  seat: {
    color: colors.blue,
    fontSize: 14,
    fontWeight: '800',
    paddingHorizontal: 7,
    paddingVertical: 1,
    borderRadius: 10,
    overflow: 'hidden',
  },
  seatToPlay: { backgroundColor: '#163a6b', color: '#ffffff', fontWeight: '800' },
  hcp: { color: colors.muted, fontSize: 11, marginLeft: 4 },
  // A long suit wraps its tiles: the sign stays beside the first line.
  suitRow: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 1 },
  sym: { fontFamily: SANS, fontSize: 15, width: 16, textAlign: 'center' },
  symBesideTiles: { fontFamily: SANS, marginTop: 7 },
  ranks: { fontFamily: SANS, fontSize: 15, color: colors.ink, letterSpacing: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1 },
  tile: {
    minWidth: 24,
    paddingHorizontal: 2,
    paddingVertical: 1,
    marginRight: 2,
    marginBottom: 2,
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
  },
  rank: { fontFamily: SANS, fontSize: 15, fontWeight: '700' },
  // The label line keeps its height when blank, so tiles do not jump as the turn moves.
  label: { fontSize: 10, fontWeight: '700', lineHeight: 12, height: 12 },
});
