import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, api } from '../api/client';
import type { EventSummary, Profile } from '../api/records';
import { claimOfflineStore, keepHistory, offlineOwner, readHistory } from '../api/offline-store';
import { getHistoryClub, peekHistoryClub, setHistoryClub } from '../platform/storage';
import { arrivedAnswer, startAnswer } from '../session/start-answers';
import { failureMessage, isUnreachable } from '../api/connection';
import { ALL_CLUBS, type ClubEntry, filterByClub, licenceText, resolveClubChoice, uniqueClubs } from './history';
import { useRefreshSchedule, type RefreshOutcome } from './use-refresh-schedule';

export type HistoryState = {
  live: readonly EventSummary[];
  history: readonly EventSummary[];
  clubs: readonly ClubEntry[];
  selected: string;
  pickerOpen: boolean;
  refreshing: boolean;
  /** The lists have been answered at least once. */
  loaded: boolean;
  /** The last refresh could not reach the service; the lists are from `lastUpdate`. */
  offline: boolean;
  lastUpdate: Date | null;
  error: string;
  refresh: () => Promise<void>;
  selectClub: (key: string) => void;
  togglePicker: () => void;
};

type EarlyLists = { live: readonly EventSummary[]; history: readonly EventSummary[]; licence: string; selected: string };

/**
 * The lists asked beside the screen's code, when they have all arrived and the remembered club
 * can be read at once: the screen then draws them in its first frame.
 */
function earlyLists(): EarlyLists | null {
  const live = arrivedAnswer('live');
  const history = arrivedAnswer('history');
  const profile = arrivedAnswer('me');
  if (!live || !history || !profile) return null;
  const licence = licenceText(profile.license_number);
  const choice = licence ? peekHistoryClub(licence) : null;
  if (choice === undefined) return null;
  return { live, history, licence, selected: resolveClubChoice(choice, uniqueClubs([...live, ...history])) };
}

export function useHistory(): HistoryState {
  const [early] = useState(earlyLists);
  const [live, setLive] = useState<readonly EventSummary[]>(() => early?.live ?? []);
  const [history, setHistory] = useState<readonly EventSummary[]>(() => early?.history ?? []);
  const [selected, setSelected] = useState(() => early?.selected ?? ALL_CLUBS);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [loaded, setLoaded] = useState(early !== null);
  const [offline, setOffline] = useState(false);
  const [lastUpdate, setLastUpdate] = useState<Date | null>(null);
  const licence = useRef(early?.licence ?? '');
  // Refreshes started by focus and by a pull overlap: an answer stores only when no refresh
  // started after it has stored already, so an older list never replaces a newer one.
  const started = useRef(0);
  const stored = useRef(0);
  const running = useRef(0);
  // The first refresh takes the answers asked beside the screen's code (at launch, or home's).
  const first = useRef(true);

  // The kept copy shows at once, with the remembered club, until the first refresh answers
  // (unless answers were drawn already).
  useEffect(() => {
    if (early) return undefined;
    let gone = false;
    void (async () => {
      const copy = await readHistory();
      if (copy === null || gone || stored.current > 0) return;
      const owner = await offlineOwner();
      const choice = owner ? await getHistoryClub(owner).catch(() => null) : null;
      if (gone || stored.current > 0) return;
      setLive(copy.data.live);
      setHistory(copy.data.history);
      if (owner) licence.current = owner;
      setSelected(resolveClubChoice(choice, uniqueClubs([...copy.data.live, ...copy.data.history])));
      setLoaded(true);
      setLastUpdate(new Date(copy.at));
    })();
    return () => {
      gone = true;
    };
  }, [early]);

  const refreshOnce = useCallback(async (): Promise<RefreshOutcome> => {
    const turn = ++started.current;
    running.current += 1;
    setRefreshing(true);
    const current = () => turn > stored.current;
    const atStart = first.current;
    first.current = false;
    let unreachable = false;
    try {
      const [nextLive, nextHistory, profile] = await Promise.all([
        (atStart ? startAnswer('live') : api.liveEvents()).catch((): EventSummary[] => []),
        (atStart ? startAnswer('history') : api.historyEvents()).catch((failure: unknown) => {
          unreachable = isUnreachable(failure);
          throw failure;
        }),
        (atStart ? startAnswer('me') : api.me()).catch((): Profile | null => null),
      ]);
      const nextLicence = licenceText(profile?.license_number);
      const clubs = uniqueClubs([...nextLive, ...nextHistory]);
      const choice = nextLicence ? await getHistoryClub(nextLicence) : null;
      if (!current()) return 'ok';
      stored.current = turn;
      setLive(nextLive);
      setHistory(nextHistory);
      licence.current = nextLicence;
      setSelected(resolveClubChoice(choice, clubs));
      setError('');
      setLoaded(true);
      setOffline(false);
      const at = new Date();
      setLastUpdate(at);
      if (nextLicence) {
        void claimOfflineStore(nextLicence).then(() => keepHistory({ live: nextLive, history: nextHistory }, at.getTime()));
      }
      return 'ok';
    } catch (failure) {
      if (!current()) return 'failed';
      // No connection shows as the quiet line; the service's own refusals in red.
      if (unreachable) {
        setOffline(true);
        setError('');
      } else {
        setError(failureMessage(failure, 'Hata'));
        if (failure instanceof ApiError) setOffline(false);
      }
      return 'failed';
    } finally {
      running.current -= 1;
      if (running.current === 0) setRefreshing(false);
    }
  }, []);

  const refresh = useCallback(async () => {
    await refreshOnce();
  }, [refreshOnce]);

  // No polling here; only the retries after a failure and the returns to the foreground.
  useRefreshSchedule(refreshOnce, null);

  const selectClub = useCallback((key: string) => {
    setSelected(key);
    setPickerOpen(false);
    if (licence.current) setHistoryClub(licence.current, key).catch(() => undefined);
  }, []);

  const togglePicker = useCallback(() => setPickerOpen((open) => !open), []);

  const clubs = useMemo(() => uniqueClubs([...live, ...history]), [live, history]);
  const filteredLive = useMemo(() => filterByClub(live, selected), [live, selected]);
  const filteredHistory = useMemo(() => filterByClub(history, selected), [history, selected]);

  return {
    live: filteredLive,
    history: filteredHistory,
    clubs,
    selected,
    pickerOpen,
    refreshing,
    loaded,
    offline,
    lastUpdate,
    error,
    refresh,
    selectClub,
    togglePicker,
  };
}
