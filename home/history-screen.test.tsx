import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import * as client from '../api/client';
import { ApiError, api, setToken } from '../api/client';
import type { EventSummary } from '../api/records';
import { claimOfflineStore, keepHistory } from '../api/offline-store';
import { askAtStart, forgetStartAnswers } from '../session/start-answers';
import { HistoryScreen } from './history-screen';

// The retry waits are recorded and cut to a moment, so that the retry comes at once.
const retryWaits: unknown[][] = [];
jest.mock('../api/backoff', () => ({
  backoffDelay: (...args: unknown[]) => {
    retryWaits.push(args);
    return 1;
  },
}));

const liveEvents = jest.spyOn(api, 'liveEvents');
const historyEvents = jest.spyOn(api, 'historyEvents');
const me = jest.spyOn(api, 'me');

const KEY = 'orvela_history_club_1001';
const ADA: Partial<EventSummary> = { club_id: 1, club_name: 'Ada Briç' };
const CINAR: Partial<EventSummary> = { club_id: 2, club_name: 'Çınar' };
const ev = (id: number, club: Partial<EventSummary>): EventSummary => ({ id, title: `T${id}`, ...club });

function renderHistory(initialUrl = '/history') {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      history: HistoryScreen,
      home: () => <Text>home screen</Text>,
      'event/[id]': () => <Text>event screen</Text>,
      performans: () => <Text>performance screen</Text>,
    },
    { initialUrl },
  );
}

const settle = () => act(async () => {});
const rowIds = () => screen.queryAllByTestId(/^history-row-/).map((row) => row.props.testID.replace('history-row-', ''));

beforeEach(async () => {
  await AsyncStorage.clear();
  for (const spy of [liveEvents, historyEvents, me]) spy.mockReset();
  me.mockResolvedValue({ license_number: 1001 });
  liveEvents.mockResolvedValue([]);
  historyEvents.mockResolvedValue([]);
});

describe('HistoryScreen', () => {
  it('hides the picker for one club and shows every tournament, live rows highlighted first', async () => {
    liveEvents.mockResolvedValue([ev(9, ADA)]);
    historyEvents.mockResolvedValue([ev(1, ADA), ev(2, { club_name: null })]);
    renderHistory();
    await settle();
    expect(screen.queryByTestId('club-picker')).toBeNull();
    expect(rowIds()).toEqual(['9', '1', '2']);
    expect(screen.getByText('Geçmiş turnuvalar (2)')).toBeOnTheScreen();
    expect(screen.getByText('CANLI')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('history-row-9').props.style).backgroundColor).toBe('#fff8dc');
    expect(screen.getByText('Kulüp')).toBeOnTheScreen();
  });

  it('filters by the chosen club, stores the choice per licence, and reads it again on every focus', async () => {
    historyEvents.mockResolvedValue([ev(1, ADA), ev(2, CINAR), ev(3, {}), ev(4, CINAR)]);
    renderHistory();
    await settle();
    expect(rowIds()).toEqual(['1', '2', '3', '4']);

    fireEvent.press(screen.getByTestId('club-picker'));
    expect(screen.getAllByTestId(/^club-option-/).map((o) => o.props.testID)).toEqual([
      'club-option-all',
      'club-option-1',
      'club-option-2',
    ]);
    fireEvent.press(screen.getByTestId('club-option-2'));
    await settle();
    expect(rowIds()).toEqual(['2', '4']);
    expect(screen.queryByTestId('club-option-all')).toBeNull();
    expect(screen.getByTestId('club-picker')).toHaveTextContent('Çınar▾');
    expect(await AsyncStorage.getItem(KEY)).toBe('2');

    // Another choice stored meanwhile is what the next focus shows.
    await AsyncStorage.setItem(KEY, '1');
    act(() => router.push('/event/1'));
    await settle();
    act(() => router.back());
    await settle();
    expect(rowIds()).toEqual(['1']);

    fireEvent.press(screen.getByTestId('club-picker'));
    fireEvent.press(screen.getByTestId('club-option-all'));
    await settle();
    expect(rowIds()).toEqual(['1', '2', '3', '4']);
    expect(await AsyncStorage.getItem(KEY)).toBe('all');
  });

  it('selects all clubs for a stored club that has vanished, leaving the stored value alone', async () => {
    await AsyncStorage.setItem(KEY, '77');
    historyEvents.mockResolvedValue([ev(1, ADA), ev(2, CINAR)]);
    renderHistory();
    await settle();
    expect(rowIds()).toEqual(['1', '2']);
    expect(screen.getByTestId('club-picker')).toHaveTextContent('Tüm kulüpler▾');
    expect(await AsyncStorage.getItem(KEY)).toBe('77');
  });

  it('keeps filtering to the stored club when it is the only one left, without a picker', async () => {
    await AsyncStorage.setItem(KEY, '2');
    historyEvents.mockResolvedValue([ev(1, {}), ev(2, CINAR)]);
    renderHistory();
    await settle();
    expect(screen.queryByTestId('club-picker')).toBeNull();
    expect(rowIds()).toEqual(['2']);
  });

  it('says so when the chosen club has no past tournaments', async () => {
    await AsyncStorage.setItem(KEY, '2');
    liveEvents.mockResolvedValue([ev(5, CINAR)]);
    historyEvents.mockResolvedValue([ev(1, ADA)]);
    renderHistory();
    await settle();
    expect(rowIds()).toEqual(['5']);
    expect(screen.getByText('Geçmiş turnuvalar (0)')).toBeOnTheScreen();
    expect(screen.getByText('Bu kulüpte geçmiş turnuva yok.')).toBeOnTheScreen();
  });

  it('neither reads nor writes the choice without a profile', async () => {
    await AsyncStorage.setItem(KEY, '2');
    me.mockRejectedValue(new Error('offline'));
    historyEvents.mockResolvedValue([ev(1, ADA), ev(2, CINAR)]);
    renderHistory();
    await settle();
    expect(rowIds()).toEqual(['1', '2']);
    fireEvent.press(screen.getByTestId('club-picker'));
    fireEvent.press(screen.getByTestId('club-option-1'));
    await settle();
    expect(rowIds()).toEqual(['1']);
    expect(await AsyncStorage.getItem(KEY)).toBe('2');
  });

  it('shows the history failure and keeps the earlier lists; a live failure hides the live section', async () => {
    liveEvents.mockResolvedValue([ev(9, ADA)]);
    historyEvents.mockResolvedValue([ev(1, ADA)]);
    renderHistory();
    await settle();
    expect(rowIds()).toEqual(['9', '1']);

    historyEvents.mockRejectedValueOnce(new ApiError('Sunucu hatası', 500));
    act(() => router.push('/event/1'));
    await settle();
    act(() => router.back());
    await settle();
    expect(screen.getByText('Sunucu hatası')).toBeOnTheScreen();
    expect(rowIds()).toEqual(['9', '1']);

    liveEvents.mockRejectedValueOnce(new Error('offline'));
    act(() => screen.getByTestId('history-list').props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.queryByText('Sunucu hatası')).toBeNull();
    expect(screen.queryByText('Canlı')).toBeNull();
    expect(rowIds()).toEqual(['1']);
  });

  it('opens a tournament and goes home', async () => {
    historyEvents.mockResolvedValue([ev(1, ADA)]);
    const view = renderHistory();
    await settle();
    fireEvent.press(screen.getByTestId('history-row-1'));
    await settle();
    expect(view.getPathname()).toBe('/event/1');
    act(() => router.back());
    await settle();
    fireEvent.press(screen.getByText('‹ Ana sayfa'));
    await settle();
    expect(view.getPathname()).toBe('/home');
  });

  it('goes back to the home below it instead of stacking a second one', async () => {
    const view = renderHistory('/home');
    act(() => router.push('/history'));
    await settle();
    fireEvent.press(screen.getByText('‹ Ana sayfa'));
    await settle();
    expect(view.getPathname()).toBe('/home');
    expect(router.canGoBack()).toBe(false);
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const pull = () => act(async () => screen.getByTestId('history-list').props.refreshControl.props.onRefresh());

describe('HistoryScreen loading, connection and late answers', () => {
  it('claims no empty history before the first answer', async () => {
    const first = deferred<EventSummary[]>();
    historyEvents.mockReturnValueOnce(first.promise);
    renderHistory();
    await settle();
    expect(screen.getByTestId('history-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Geçmiş turnuva yok.')).toBeNull();
    await act(async () => first.resolve([]));
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.getByText('Geçmiş turnuva yok.')).toBeOnTheScreen();
  });

  it('an older refresh answering last does not replace the newer list', async () => {
    const older = deferred<EventSummary[]>();
    const newer = deferred<EventSummary[]>();
    historyEvents.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    renderHistory();
    await settle();
    await pull();
    await act(async () => newer.resolve([ev(2, ADA)]));
    expect(rowIds()).toEqual(['2']);
    await act(async () => older.resolve([ev(1, ADA)]));
    expect(rowIds()).toEqual(['2']);
    // Nor does its failure show over the newer list.
    const late = deferred<EventSummary[]>();
    const fresh = deferred<EventSummary[]>();
    historyEvents.mockReturnValueOnce(late.promise).mockReturnValueOnce(fresh.promise);
    await pull();
    await pull();
    await act(async () => fresh.resolve([ev(3, ADA)]));
    await act(async () => late.reject(new ApiError('Eski hata', 500)));
    expect(rowIds()).toEqual(['3']);
    expect(screen.queryByText('Eski hata')).toBeNull();
    expect(screen.getByTestId('history-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('no connection: the last lists stay under one quiet line, a service error in red, both with a retry', async () => {
    historyEvents.mockResolvedValueOnce([ev(1, ADA)]);
    renderHistory();
    await settle();
    historyEvents.mockRejectedValueOnce(new Error('Sunucuya ulaşılamadı'));
    await pull();
    expect(screen.getByTestId('history-offline')).toHaveTextContent(/^Bağlantı yok · son güncelleme \d\d:\d\d/);
    expect(screen.queryByTestId('history-error')).toBeNull();
    expect(rowIds()).toEqual(['1']);

    historyEvents.mockRejectedValueOnce(new ApiError('Sunucu hatası', 500));
    await act(async () => fireEvent.press(screen.getByText('Yeniden dene')));
    expect(screen.getByTestId('history-error')).toHaveTextContent(/^Sunucu hatası/);
    expect(screen.queryByTestId('history-offline')).toBeNull();

    historyEvents.mockResolvedValueOnce([ev(1, ADA), ev(2, ADA)]);
    await act(async () => fireEvent.press(screen.getByText('Yeniden dene')));
    expect(screen.queryByTestId('history-error')).toBeNull();
    expect(rowIds()).toEqual(['1', '2']);
  });
});

describe('result lines', () => {
  it('shows place, score and partner on past rows and the round on live rows', async () => {
    liveEvents.mockResolvedValue([{ ...ev(9, ADA), current_round: 4 }]);
    historyEvents.mockResolvedValue([
      { ...ev(1, ADA), scoring_type: 'mp', rank: 3, field_size: 14, percentage: 58.21, partner_name: 'Ayşe Kaya' },
      { ...ev(2, ADA), scoring_type: 'imp', rank: 5, field_size: 12, score: 12.5, percentage: 1.04, partner_name: 'Deniz Koç' },
      ev(3, ADA),
    ]);
    renderHistory();
    await settle();
    expect(screen.getByTestId('history-result-1')).toHaveTextContent('3./14 · 58.21%');
    expect(screen.getByTestId('history-partner-1')).toHaveTextContent('Ayşe Kaya');
    expect(screen.getByTestId('history-result-2')).toHaveTextContent('5./12 · +12.5 IMP');
    expect(screen.getByTestId('history-partner-2')).toHaveTextContent('Deniz Koç');
    expect(screen.getByTestId('history-result-9')).toHaveTextContent('Canlı · Tur 4');
    // A service without the result fields: the row keeps its two lines.
    expect(screen.queryByTestId('history-result-3')).toBeNull();
    expect(screen.queryByTestId('history-partner-3')).toBeNull();
    expect(screen.getByTestId('history-row-3')).toHaveTextContent('T3Ada Briç›');
  });

  it('opens "Performansım"', async () => {
    renderHistory();
    await settle();
    fireEvent.press(screen.getByTestId('history-performance'));
    await settle();
    expect(screen.getByText('performance screen')).toBeOnTheScreen();
  });
});

describe('HistoryScreen without a connection', () => {
  it('shows the kept lists at once, with the remembered club', async () => {
    await claimOfflineStore('1001');
    await keepHistory({ live: [], history: [ev(1, ADA), ev(2, CINAR)] });
    await AsyncStorage.setItem(KEY, '2');
    historyEvents.mockReturnValue(new Promise(() => undefined));
    renderHistory();
    await settle();
    await settle();
    expect(rowIds()).toEqual(['2']);
  });

  it('retries a refresh that could not reach the service after the first wait of the back-off', async () => {
    retryWaits.length = 0;
    historyEvents.mockRejectedValue(new Error('Sunucuya ulaşılamadı'));
    renderHistory();
    await settle();
    expect(screen.getByTestId('history-offline')).toBeOnTheScreen();
    historyEvents.mockResolvedValue([ev(3, ADA)]);
    await waitFor(() => expect(rowIds()).toEqual(['3']));
    expect(historyEvents).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('history-offline')).toBeNull();
    // One wait, the first of the back-off, capped at the home's polling pace.
    expect(retryWaits).toEqual([[0, { firstMs: 2_000, capMs: 25_000 }]]);
  });

  it('takes the lists asked at launch for its first refresh, and asks the service on the next', async () => {
    await setToken('stored-token');
    try {
      historyEvents.mockResolvedValue([ev(1, ADA)]);
      askAtStart(['live', 'history', 'me']);
      const shown = jest.fn();
      renderRouter(
        {
          _layout: () => <Stack screenOptions={{ headerShown: false }} />,
          history: () => <HistoryScreen onContentShown={shown} />,
        },
        { initialUrl: '/history' },
      );
      await settle();
      expect(rowIds()).toEqual(['1']);
      expect([liveEvents, historyEvents, me].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
      expect(shown).toHaveBeenCalled();

      historyEvents.mockResolvedValue([ev(1, ADA), ev(2, ADA)]);
      await pull();
      expect(rowIds()).toEqual(['1', '2']);
      expect(historyEvents).toHaveBeenCalledTimes(2);
    } finally {
      forgetStartAnswers();
      await setToken(null);
    }
  });

  it('draws lists that arrived before its code in its first frame, with the remembered club', async () => {
    // As in a browser: the token and the remembered club are read from web storage at once.
    const web = { [KEY]: '2' } as Record<string, string>;
    const peek = jest.spyOn(client, 'peekToken').mockReturnValue('stored-token');
    await AsyncStorage.setItem(KEY, '2');
    Object.defineProperty(globalThis, 'localStorage', { value: { getItem: (key: string) => web[key] ?? null }, configurable: true });
    await setToken('stored-token');
    try {
      historyEvents.mockResolvedValue([ev(1, ADA), ev(2, CINAR)]);
      askAtStart(['live', 'history', 'me']);
      await settle();
      renderHistory();
      // Before any answer of a refresh has been taken in.
      expect(screen.queryByTestId('history-loading')).toBeNull();
      expect(rowIds()).toEqual(['2']);
      await settle();
      expect(rowIds()).toEqual(['2']);
      expect(historyEvents).toHaveBeenCalledTimes(1);
    } finally {
      forgetStartAnswers();
      await setToken(null);
      Reflect.deleteProperty(globalThis, 'localStorage');
      peek.mockRestore();
    }
  });
});
