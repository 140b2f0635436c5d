// Times the play engine on random deals: a full 52-card replay (what the hand viewer does
// on every undo) and legalCards at every step of a hand. Fixed seed, so runs compare.
// Each figure's line ends with its target and "met" or "NOT met"; any NOT met ends the run with exit status 1.
import { RANK_ORDER, SEATS, SUITS, type Card, type Deal, type Seat, type Strain } from '../bridge/cards';
import { legalCards, pushCard, replay, startPlay, type PlayState } from '../bridge/play';
import { seededRandom } from '../server/demo/generate';
import { median, quantile, verdict } from './bench-support';

const DEALS = 2000;
const WARMUP_ROUNDS = 2;
const SEED = 0x5eed2026;

const ALL_CARDS: Card[] = SUITS.flatMap((s) => [...RANK_ORDER].map((r) => (s + r) as Card));
const STRAIN_LIST: Strain[] = ['C', 'D', 'H', 'S', 'NT'];

type Hand52 = { deal: Deal; declarer: Seat; trump: Strain; cards: Card[] };

function randomHand(rand: () => number): Hand52 {
  const cards = [...ALL_CARDS];
  for (let i = cards.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [cards[i], cards[j]] = [cards[j], cards[i]];
  }
  const deal = {} as Record<Seat, Record<string, string>>;
  SEATS.forEach((seat, i) => {
    const h: Record<string, string> = { S: '', H: '', D: '', C: '' };
    for (const c of cards.slice(i * 13, i * 13 + 13)) h[c[0]] += c[1];
    deal[seat] = h;
  });
  const declarer = SEATS[Math.floor(rand() * 4)];
  const trump = STRAIN_LIST[Math.floor(rand() * 5)];
  let state: PlayState | null = startPlay(deal as unknown as Deal, declarer, trump, 4);
  const played: Card[] = [];
  for (let n = 0; n < 52 && state; n++) {
    const legal = legalCards(state.hands, state.onLead, state.trick);
    const card = legal[Math.floor(rand() * legal.length)];
    played.push(card);
    state = pushCard(state, card);
  }
  if (!state || state.tricksNs + state.tricksEw !== 13) throw new Error('random play did not finish');
  return { deal: deal as unknown as Deal, declarer, trump, cards: played };
}

function statesOf(h: Hand52): PlayState[] {
  const out: PlayState[] = [];
  let s: PlayState | null = startPlay(h.deal, h.declarer, h.trump, 4);
  for (const c of h.cards) {
    out.push(s);
    s = pushCard(s, c);
    if (s === null) throw new Error('replayed card refused');
  }
  return out;
}

// An undo replays the whole hand and every tap asks for the legal cards: each must leave nearly
// all of a 16 ms frame to drawing.
const TARGET_P95_MS = 1;

function measure(name: string, rounds: number, run: (i: number) => unknown, count: number): number {
  let sink = 0;
  for (let w = 0; w < WARMUP_ROUNDS; w++) for (let i = 0; i < count; i++) sink += run(i) ? 1 : 0;
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < count; i++) {
      const t0 = process.hrtime.bigint();
      sink += run(i) ? 1 : 0;
      times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  const fmt = (ms: number) => ms.toFixed(4);
  const p95 = quantile(times, 0.95);
  console.log(
    `${name.padEnd(34)} median ${fmt(median(times))} ms  p95 ${fmt(p95)} ms  (${times.length} samples; target p95 < ${TARGET_P95_MS} ms) ${verdict(p95 < TARGET_P95_MS)}`,
  );
  // Returned so the work cannot be optimised away.
  return sink;
}

const rand = seededRandom(SEED);
const hands = Array.from({ length: DEALS }, () => randomHand(rand));
const states = hands.map(statesOf);

console.log(`bridge engine: ${DEALS} random deals, seed 0x${SEED.toString(16)}`);
let checksum = measure('replay of a full 52-card hand', 3, (i) => replay(hands[i].deal, hands[i].declarer, hands[i].trump, 4, hands[i].cards), DEALS);
checksum += measure(
  'legalCards at all 52 steps',
  3,
  (i) => {
    let n = 0;
    for (const s of states[i]) n += legalCards(s.hands, s.onLead, s.trick).length;
    return n;
  },
  DEALS,
);
console.log(`checksum ${checksum}`);
