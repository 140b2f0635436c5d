// The player's statistics over a period and a club, and the result fields of the history, read
// with queries from each pair's stored results. Those are written once per event version (and
// again when the analysis has added par to more deals); an answer is kept per player, period
// and club until one of the player's events moves.
import { roundHalfUp2 } from '../../bridge/rounding';
import type { PlayerStats } from '../../contract/records';
import type { StatsPeriod } from '../../contract/rules';
import { changeStamp, sameStamp, type Db, type DbStamp } from '../db/index';
import * as store from '../db/events';
import * as stats from '../db/stats';
import { buildModel } from '../events/model';
import { eventStatRows } from './event-stats';

export { STATS_PERIODS, type StatsPeriod } from '../../contract/rules';

const PERIOD_MONTHS: Readonly<Record<StatsPeriod, number | null>> = { '3m': 3, '12m': 12, all: null };

const round2 = (v: number | null): number | null => (v === null ? null : roundHalfUp2(v));

/**
 * Brings the stored rows of the player's events up to their current versions (at most `limit`
 * of them, the latest first); gives a mark of those versions, which moves whenever any of them
 * does, and the events left behind.
 */
export function freshenPlayerEvents(db: Db, licence: string, limit = Infinity): { mark: string; behind: Set<number> } {
  const stamps = stats.eventStamps(db, licence);
  const behind = new Set<number>();
  const stale = stamps.filter((e) => e.stored_version !== e.version || e.stored_analysed !== e.analysed).map((e) => e.id);
  // Stamps come in id order: the later ids, the newer imports, are the ones lists show first.
  const fill = new Set(limit >= stale.length ? stale : stale.slice(stale.length - limit));
  const marks: string[] = [];
  for (const e of stamps) {
    let mark: { version: number; analysed: number } | null = { version: e.version, analysed: e.analysed };
    if (fill.has(e.id)) mark = freshenEvent(db, e.id);
    else if (stale.includes(e.id)) {
      behind.add(e.id);
      mark = null;
    }
    if (mark) marks.push(`${e.id}:${mark.version}:${mark.analysed}`);
  }
  return { mark: marks.join(','), behind };
}

/**
 * Writes the event's rows for its current version; null for an event that is gone. The model is
 * built for the purpose and dropped, so that writing every event's rows does not keep every
 * event's model in memory.
 */
export function freshenEvent(db: Db, eventId: number): { version: number; analysed: number } | null {
  const read = db.transaction(() => {
    const event = store.getEvent(db, eventId);
    return event ? { model: buildModel(db, event), hands: store.handsOf(db, eventId) } : null;
  });
  const found = read();
  if (!found) return null;
  const { model, hands } = found;
  const version = model.event.version;
  const analysed = hands.filter((h) => h.par !== null).length;
  stats.replaceEventStats(db, eventId, version, analysed, eventStatRows(model, hands));
  return { version, analysed };
}

/** The start of the period before `now`, as an ISO date-time; null for all time. */
export function periodStart(period: StatsPeriod, now: number): string | null {
  const months = PERIOD_MONTHS[period];
  if (months === null) return null;
  // From the start of the day, so that answers kept during a day agree with a fresh one.
  const d = new Date(now);
  d.setUTCHours(0, 0, 0, 0);
  d.setUTCMonth(d.getUTCMonth() - months);
  return d.toISOString();
}

export type HistoryResult = Omit<stats.HistoryFields, 'event_id'>;

/**
 * Events the history brings up to date while the player waits; the background writer does the
 * rest, and until then those rows go without their result fields rather than show old ones.
 */
export const HISTORY_FILL_LIMIT = 10;

/** The result fields of each of the player's events, by event id. */
export function historyResults(db: Db, licence: string): Map<number, HistoryResult> {
  const { behind } = freshenPlayerEvents(db, licence, HISTORY_FILL_LIMIT);
  const out = new Map<number, HistoryResult>();
  for (const { event_id, ...fields } of stats.historyFields(db, licence)) {
    if (behind.has(event_id)) continue;
    out.set(event_id, { ...fields, field_size: fields.rank === null ? null : fields.field_size });
  }
  return out;
}

function bestOf(list: readonly stats.TournamentStat[]) {
  let best: stats.TournamentStat | null = null;
  for (const t of list) if (!best || t.percentage > best.percentage) best = t;
  return best && tournamentRecord(best);
}

function tournamentRecord(t: stats.TournamentStat) {
  return {
    event_id: t.event_id,
    title: t.title,
    started_at: t.started_at,
    club_name: t.club_name,
    scoring: t.imp ? 'imp' : 'mp',
    rank: t.rank,
    field_size: t.field_size,
    percentage: t.percentage,
    score: t.score,
    partner_name: t.partner_name,
  };
}

function mean(values: readonly number[]): number | null {
  return values.length ? round2(values.reduce((a, b) => a + b, 0) / values.length) : null;
}

export function buildPlayerStats(db: Db, licence: string, period: StatsPeriod, club: number | null, now: number): PlayerStats {
  const filter: stats.StatsFilter = { licence, from: periodStart(period, now), club };
  const tournaments = stats.tournamentStats(db, filter);
  const mp = tournaments.filter((t) => !t.imp);
  const imp = tournaments.filter((t) => t.imp);
  const play = stats.playStats(db, filter);
  return {
    period,
    club_id: club,
    clubs: stats.playerClubs(db, licence),
    summary: {
      tournaments: tournaments.length,
      mp_tournaments: mp.length,
      mean_percentage: mean(mp.map((t) => t.percentage)),
      imp_tournaments: imp.length,
      mean_imps_per_board: mean(imp.map((t) => t.percentage)),
      best_mp: bestOf(mp),
      best_imp: bestOf(imp),
    },
    form: mp.map((t) => ({
      event_id: t.event_id,
      title: t.title,
      started_at: t.started_at,
      percentage: t.percentage,
      moving_average: round2(t.moving_average),
    })),
    partners: stats.partnerStats(tournaments).map((p) => ({
      partner_name: p.partner_name,
      tournaments: p.tournaments,
      mp_tournaments: p.mp_tournaments,
      mean_percentage: round2(p.mean_percentage),
      imp_tournaments: p.imp_tournaments,
      mean_imps_per_board: round2(p.mean_imps_per_board),
      last_played: p.last_played,
    })),
    boards_to_learn: stats.boardsToLearn(db, filter).map(({ imp: isImp, ...b }) => ({ ...b, scoring: isImp ? 'imp' : 'mp' })),
    play: {
      boards: play.boards,
      declarer_boards: play.declarer_boards ?? 0,
      declarer_mean: round2(play.declarer_mean),
      defence_boards: play.defence_boards ?? 0,
      defence_mean: round2(play.defence_mean),
      par_boards: play.par_boards ?? 0,
      par_reached: play.par_reached ?? 0,
      par_share: play.par_boards ? round2((100 * (play.par_reached ?? 0)) / play.par_boards) : null,
    },
  };
}

interface CachedStats {
  stamp: DbStamp;
  mark: string;
  day: string;
  body: Buffer;
}

const MAX_CACHED = 500;
const answers = new WeakMap<Db, Map<string, CachedStats>>();

/**
 * The answer as JSON bytes. Kept until the database changes; after a change it still stands
 * when none of the player's events has moved and the period starts on the same day.
 */
export function playerStatsAnswer(db: Db, licence: string, period: StatsPeriod, club: number | null, now: number): Buffer {
  let perDb = answers.get(db);
  if (!perDb) answers.set(db, (perDb = new Map()));
  const key = `${licence}|${period}|${club ?? ''}`;
  const stamp = changeStamp(db);
  const day = new Date(now).toISOString().slice(0, 10);
  const hit = perDb.get(key);
  if (hit && hit.day === day && sameStamp(hit.stamp, stamp)) return hit.body;
  const { mark } = freshenPlayerEvents(db, licence);
  // The fill above may itself have written: the mark after it is the one to keep.
  const after = changeStamp(db);
  if (hit && hit.day === day && hit.mark === mark) {
    hit.stamp = after;
    return hit.body;
  }
  const body = Buffer.from(JSON.stringify(buildPlayerStats(db, licence, period, club, now)), 'utf8');
  if (perDb.size >= MAX_CACHED) perDb.clear();
  perDb.set(key, { stamp: after, mark, day, body });
  return body;
}
