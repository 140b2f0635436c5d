import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { api } from '../api/client';
import type { EventSummary, Profile } from '../api/records';
import { getHistoryClub, setHistoryClub } from '../platform/storage';
import { ALL_CLUBS, type ClubEntry, filterByClub, licenceText, resolveClubChoice, uniqueClubs } from './history';

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return 'Hata';
}

export type HistoryState = {
  live: readonly EventSummary[];
  history: readonly EventSummary[];
  clubs: readonly ClubEntry[];
  selected: string;
  pickerOpen: boolean;
  refreshing: boolean;
  error: string;
  refresh: () => Promise<void>;
  selectClub: (key: string) => void;
  togglePicker: () => void;
};

export function useHistory(): HistoryState {
  const [live, setLive] = useState<readonly EventSummary[]>([]);
  const [history, setHistory] = useState<readonly EventSummary[]>([]);
  const [selected, setSelected] = useState(ALL_CLUBS);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const licence = useRef('');

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      const [nextLive, nextHistory, profile] = await Promise.all([
        api.liveEvents().catch((): EventSummary[] => []),
        api.historyEvents(),
        api.me().catch((): Profile | null => null),
      ]);
      const nextLicence = licenceText(profile?.license_number);
      const clubs = uniqueClubs([...nextLive, ...nextHistory]);
      const stored = nextLicence ? await getHistoryClub(nextLicence) : null;
      setLive(nextLive);
      setHistory(nextHistory);
      licence.current = nextLicence;
      setSelected(resolveClubChoice(stored, clubs));
      setError('');
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setRefreshing(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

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
    error,
    refresh,
    selectClub,
    togglePicker,
  };
}
