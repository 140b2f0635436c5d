import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { ACCOUNT_REJECTED_MESSAGE, setToken } from '../api/client';
import { clock } from '../api/connection';
import { claimOfflineStore, clearOfflineStore, keepEvent, readEvent } from '../api/offline-store';
import type { EventOverview, GuideRow, RankingRow, ScoreRow } from '../api/records';
import { BoardScreen } from './board-screen';
import { EventLayout } from './event-route';
import { EventScreen } from './event-screen';
import { FakeSocket, deferred, fail, fakeFetch, installFakeSocket, ok, type Reply } from './fake-service.test-support';

const mockShare = jest.fn();
jest.mock('../platform/share', () => ({ shareLink: (content: unknown) => mockShare(content) }));

type Lists = { overview: EventOverview; guide?: GuideRow[]; results?: ScoreRow[]; rankings?: RankingRow[] };
const handler: { current: (path: string) => Reply | Promise<Reply> } = { current: () => ok([]) };
let service: ReturnType<typeof fakeFetch>;

function serve({ overview, guide = [], results = [], rankings = [] }: Lists) {
  handler.current = (path) => {
    if (path.endsWith('/overview')) return ok(overview);
    if (path.endsWith('/guide')) return ok(guide);
    if (path.endsWith('/results')) return ok(results);
    if (path.endsWith('/rankings')) return ok(rankings);
    return fail(404, 'Bulunamadı');
  };
}

// The tournament's route files as app/ has them, below a plain root stack.
function renderAt(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'event/[id]/_layout': EventLayout,
      'event/[id]/index': EventScreen,
      'event/[id]/[tab]': EventScreen,
      'event/[id]/board/[board]/index': BoardScreen,
      'event/[id]/board/[board]/[sub]': BoardScreen,
      history: () => <Text>history screen</Text>,
      home: () => <Text>home screen</Text>,
    },
    { initialUrl },
  );
}

const settle = () => act(async () => {});
const tab = (key: string) => fireEvent.press(screen.getByTestId(`event-tab-${key}`));
const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

const MP: Lists = {
  overview: {
    event: { title: 'Salı Turnuvası', scoring_type: 'mp' },
    my_pair: 3,
    my_section: 'A',
    partner_name: 'Ayşe Kaya',
    directions: 'KG / DB',
    rounds: 2,
    boards_total: 4,
    boards_played: 3,
    percentage: 54.234,
    rank: 5,
  },
  guide: [
    { round_number: 1, table_number: 2, direction: 'NS', direction_label: 'KG', opponent_names: 'Ali Veli & Can Su', opponent_pair: 4, boards: '2, 1' },
    { round_number: 2, table_number: 3, sit_out: true, direction_label: 'DB', opponent_names: 'Eda Er & Su Ak', opponent_pair: 6, boards: '3-4' },
  ],
  results: [
    { id: 'b2', round_number: 1, board_number: 2, contract: '4H', declarer: 'N', result_str: '=', score_ns: 420, percentage: 62.5 },
    { id: 'b1', round_number: 1, board_number: 1, contract: '3NT', declarer: 'S', result_str: '-1', score_for_me: -50, percentage: 40 },
    { id: 'b3', round_number: 2, board_number: 3, contract: 'PASS' },
  ],
  rankings: [
    { pair_number: 1, rank: 0, pair_name: 'Ali Veli & Can Su', percentage: 60 },
    { pair_number: 2, rank: 0, pair_name: 'Eda Er & Su Ak', percentage: 55.5 },
    { pair_number: 4, rank: 1, pair_name: 'Nur Ay & Efe Öz', percentage: 51 },
    { pair_number: 5, rank: 0, pair_name: 'Ece Ün & Ata Er', percentage: 50 },
    { pair_number: 3, rank: 0, pair_name: 'Demo Oyuncu & Ayşe Kaya', is_me: true, percentage: 54.234 },
  ],
};

beforeEach(async () => {
  installFakeSocket();
  FakeSocket.reset();
  service = fakeFetch(handler);
  await setToken('t');
});

describe('EventScreen tabs', () => {
  it('shows the summary, seating, scores by round and the single ranking of a pairs tournament', async () => {
    serve(MP);
    renderAt('/event/7');
    await settle();

    expect(screen.getByRole('header', { name: 'Salı Turnuvası' })).toBeOnTheScreen();
    const summary = within(screen.getByTestId('event-summary'));
    for (const text of ['Ortak · Ayşe Kaya', 'Yön · KG / DB', 'MP (%) · Tek yönlü', 'Yüzde', '54.23%', '5.', 'Oynanan']) {
      expect(summary.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('tab', { name: 'Genel', selected: true })).toBeOnTheScreen();
    // A state style names its weight, or its face would fall back to the regular one.
    expect(styleOf(screen.getByTestId('summary-rank')).fontFamily).toBe('Nunito_800ExtraBold');

    tab('yon');
    const guide = screen.getAllByTestId('guide-row');
    expect(guide).toHaveLength(2);
    expect(within(guide[0]).getByText('Ali Veli')).toBeOnTheScreen();
    expect(within(guide[0]).getByText('1-2')).toBeOnTheScreen();
    // A sit-out round: "Sit out" and one dash, whatever else the row holds.
    expect(within(guide[1]).getByText('Sit out')).toBeOnTheScreen();
    expect(within(guide[1]).getAllByText('—')).toHaveLength(1);
    expect(within(guide[1]).queryByText('Eda Er')).toBeNull();
    expect(styleOf(guide[1]).backgroundColor).toBe('#edf0f5');

    tab('skor');
    const first = within(screen.getByTestId('round-card-1'));
    expect(first.getByTestId('round-total-1')).toHaveTextContent('52%');
    expect(first.getByText('KG rakip · Ali Veli & Can Su')).toBeOnTheScreen();
    expect(within(screen.getByTestId('score-row-1')).getByText('-50')).toBeOnTheScreen();
    expect(within(screen.getByTestId('score-row-2')).getByText('420')).toBeOnTheScreen();
    // Every value of round 2 is "—": no total pill.
    expect(screen.queryByTestId('round-total-2')).toBeNull();
    expect(within(screen.getByTestId('round-card-2')).getByText('DB rakip · Eda Er & Su Ak')).toBeOnTheScreen();

    tab('siralama');
    expect(screen.getByTestId('ranking-mode')).toHaveTextContent('MP % · Tek yönlü — tek sıralama');
    expect(screen.queryByText('Gruba göre')).toBeNull();
    expect(screen.queryByLabelText('Sıralama görünümü')).toBeNull();
    const rows = screen.getAllByTestId('rank-row');
    const places = rows.map((row) => within(row).getAllByText(/^\d+$/)[0]);
    // Ranks 0 take their position; the rank-1 row sorts last and keeps its 1.
    expect(places.map((p) => p.props.children)).toEqual(['1', '2', '3', '4', '1']);
    expect(places.map((p) => styleOf(p).color)).toEqual(['#8f5b0f', '#8f5b0f', '#8f5b0f', expect.not.stringMatching('#8f5b0f'), expect.not.stringMatching('#8f5b0f')]);
    const mine = rows.find((row) => within(row).queryByText('Demo Oyuncu'));
    expect(mine && styleOf(mine).backgroundColor).toBe('#fff6d6');
    expect(within(rows[0]).getByText('60.00')).toBeOnTheScreen();
  });

  it('gives a sit-out round without results its own card in the scores, so the rounds read in order', async () => {
    const sitOut = { round_number: 2, sit_out: true, direction_label: 'DB', boards: '3-4' };
    serve({ ...MP, guide: [MP.guide![0], sitOut, { ...MP.guide![0], round_number: 3 }], results: [MP.results![0], { ...MP.results![1], round_number: 3 }] });
    renderAt('/event/7');
    await settle();
    tab('skor');
    const cards = screen.getAllByTestId(/^round-card-/).map((card) => card.props.testID);
    expect(cards).toEqual(['round-card-1', 'round-card-2', 'round-card-3']);
    const card = within(screen.getByTestId('round-card-2'));
    expect(card.getByText('Sit out')).toBeOnTheScreen();
    expect(card.queryByText('Kontrat')).toBeNull();
  });

  it('opens a board from a score row on its results sub-tab', async () => {
    serve(MP);
    renderAt('/event/7');
    await settle();
    tab('skor');
    fireEvent.press(screen.getByTestId('score-row-2'));
    await settle();
    expect(screen.getByText('Bord 2')).toBeOnTheScreen();
    expect(service.calls.slice(-2)).toEqual(['/player/events/7/boards/2/scores', '/player/events/7/boards/2/hand']);
  });

  it('shows the empty texts before the first load has answered', async () => {
    handler.current = () => new Promise<Reply>(() => undefined);
    renderAt('/event/7');
    await settle();
    expect(screen.getByRole('header', { name: 'Maç #7' })).toBeOnTheScreen();
    expect(screen.queryByTestId('event-summary')).toBeNull();
    tab('yon');
    expect(screen.getByText('Yön kartı yok.')).toBeOnTheScreen();
    tab('skor');
    expect(screen.getByText('Skor yok.')).toBeOnTheScreen();
    tab('siralama');
    expect(screen.getByTestId('ranking-mode')).toHaveTextContent('MP % · Tek yönlü — tek sıralama');
    expect(screen.getByText('Sıralama henüz yok.')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: /KG|DB/ })).toBeNull();
  });

  it('adds the date, the club, the pair with its section and the field size to the summary', async () => {
    serve({
      overview: {
        ...MP.overview,
        event: { title: 'Salı Akşamı Çift Turnuvası', scoring_type: 'mp', started_at: '2026-12-22T19:30:00.000Z', club_name: 'Moda Briç' },
        my_section: 'A',
        my_pair: 8,
        rank: 10,
        field_size: 10,
      },
    });
    renderAt('/event/7');
    await settle();
    expect(screen.getByTestId('summary-when')).toHaveTextContent('22 Aralık 2026 · Moda Briç');
    expect(screen.getByTestId('summary-pair')).toHaveTextContent('Çift A8');
    expect(screen.getByTestId('summary-rank')).toHaveTextContent('10.');
    expect(screen.getByTestId('summary-field')).toHaveTextContent('/ 10');
    expect(screen.getByRole('header', { name: 'Salı Akşamı Çift Turnuvası' }).props.numberOfLines).toBe(2);
  });

  it('leaves the additions out when the overview lacks them', async () => {
    serve({ overview: { event: { title: 'Eski' }, rank: 4 } });
    renderAt('/event/7');
    await settle();
    for (const id of ['summary-when', 'summary-pair', 'summary-field']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('summary-rank')).toHaveTextContent('4.');
  });

  it('totals an IMP round without a sign and signs the summary', async () => {
    serve({
      overview: { event: { title: 'IMP', scoring_type: 'imp' }, my_pair: 3, score: 12.5, percentage: 0.781, rank: 2 },
      results: [
        { id: 1, round_number: 1, board_number: 1, imps_for_me: 2.5 },
        { id: 2, round_number: 1, board_number: 2, imps_for_me: 1 },
      ],
      rankings: [{ pair_number: 3, rank: 1, score_mp: 12.5 }],
    });
    renderAt('/event/7');
    await settle();
    expect(screen.getByText('+12.5')).toBeOnTheScreen();
    expect(screen.getByText('+0.78 / bord')).toBeOnTheScreen();
    tab('skor');
    expect(screen.getByTestId('round-total-1')).toHaveTextContent('3.5 IMP');
    expect(screen.getByText('2.5')).toBeOnTheScreen();
    tab('siralama');
    expect(screen.getByTestId('ranking-mode')).toHaveTextContent('IMP · Tek yönlü — tek sıralama');
    expect(within(screen.getByTestId('rank-row')).getByText('12.5')).toBeOnTheScreen();
  });

  it('shows section chips for two sections, selecting the player’s section first', async () => {
    serve({
      overview: { event: {}, my_section: 'B' },
      rankings: [
        { section: 'B', pair_number: 1, rank: 1, pair_name: 'Bora Bey & Ece Han' },
        { section: 'A', pair_number: 1, rank: 1, pair_name: 'Ada Nur & Can Er' },
      ],
    });
    renderAt('/event/7');
    await settle();
    tab('siralama');
    expect(screen.getByText('Gruba göre')).toBeOnTheScreen();
    expect(screen.getByTestId('section-chip-B')).toBeSelected();
    expect(styleOf(within(screen.getByTestId('section-chip-B')).getByText('B')).fontFamily).toBe('Nunito_700Bold');
    expect(screen.getByText('Bora Bey')).toBeOnTheScreen();
    expect(screen.getByText('B1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('section-chip-A'));
    expect(screen.getByText('Ada Nur')).toBeOnTheScreen();
    expect(screen.queryByText('Bora Bey')).toBeNull();
  });

  const NS_EW_RANKS: RankingRow[] = [
    { pair_number: 1, direction: 'NS', rank: 1, pair_name: 'Kuzey Bir & Güney Bir' },
    { pair_number: 2, direction: 'EW', rank: 1, pair_name: 'Doğu Bir & Batı Bir' },
  ];

  it.each([
    ['KG / DB', 'KG (Kuzey–Güney)'],
    ['DB', 'DB (Doğu–Batı)'],
    [undefined, 'KG (Kuzey–Güney)'],
  ])('in a two-ranking tournament, directions %s with no own row selects %s', async (directions, title) => {
    serve({ overview: { event: { ranking_mode: 'ns_ew' }, directions }, rankings: NS_EW_RANKS });
    renderAt('/event/7');
    await settle();
    tab('siralama');
    expect(screen.getByTestId('ranking-mode')).toHaveTextContent('MP % · Çift yönlü — KG ve DB ayrı sıralama');
    // "Tümü": both tables.
    expect(screen.getByRole('header', { name: 'KG (Kuzey–Güney)' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'DB (Doğu–Batı)' })).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Sıralama görünümü'));
    fireEvent.press(screen.getByTestId('ranking-view-by_dir'));
    expect(screen.getAllByRole('header', { name: /Kuzey|Doğu/ }).map((h) => h.props.children)).toEqual([title]);
  });

  it('switches the ranking view through its menu and keeps the chosen side', async () => {
    serve({ overview: { event: { ranking_mode: 'ns_ew' }, directions: 'KG / DB' }, rankings: NS_EW_RANKS });
    renderAt('/event/7');
    await settle();
    tab('siralama');
    const selector = screen.getByLabelText('Sıralama görünümü');
    expect(selector).toHaveTextContent('Tümü ▼');
    fireEvent.press(selector);
    expect(selector).toHaveTextContent('Tümü ▲');
    expect(screen.getByTestId('ranking-view-all')).toBeSelected();
    fireEvent.press(screen.getByTestId('ranking-view-by_dir'));
    expect(screen.queryByTestId('ranking-view-all')).toBeNull();
    expect(selector).toHaveTextContent('Yöne göre ▼');
    fireEvent.press(screen.getByTestId('direction-chip-EW'));
    expect(screen.getByText('Doğu Bir')).toBeOnTheScreen();
    expect(screen.queryByText('Kuzey Bir')).toBeNull();

    fireEvent.press(selector);
    fireEvent.press(screen.getByTestId('ranking-view-all'));
    expect(screen.queryByTestId('direction-chip-EW')).toBeNull();
    expect(screen.getByText('Kuzey Bir')).toBeOnTheScreen();
    fireEvent.press(selector);
    fireEvent.press(screen.getByTestId('ranking-view-by_dir'));
    expect(screen.getByTestId('direction-chip-EW')).toBeSelected();
  });
});

describe('EventScreen states', () => {
  it('treats an id that is not a whole number above 0 as no tournament: nothing requested, no channel', async () => {
    for (const id of ['abc', '0', '1.5']) {
      const view = renderAt(`/event/${id}`);
      await settle();
      expect(screen.getByRole('header', { name: `Maç #${id}` })).toBeOnTheScreen();
      expect(screen.getByText('Turnuva bulunamadı')).toBeOnTheScreen();
      view.unmount();
    }
    expect(service.calls).toEqual([]);
    expect(FakeSocket.opened).toEqual([]);
  });

  it('with no tournament loaded shows the error alone, with no tabs; the account-closed notice alone on a rejection', async () => {
    handler.current = (path) => (path.endsWith('/overview') ? fail(500, 'Sunucu hatası') : ok([]));
    renderAt('/event/7');
    await settle();
    expect(screen.getByTestId('event-error')).toHaveTextContent('Sunucu hatası');
    expect(styleOf(screen.getByTestId('event-error')).color).toBe('#b42318');
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByRole('button', { name: '‹ Geri' })).toBeOnTheScreen();

    act(() => FakeSocket.opened[0].send('{"type":"account_rejected"}'));
    await settle();
    expect(screen.getByText('Hesap kapatıldı')).toBeOnTheScreen();
    expect(screen.getByText(ACCOUNT_REJECTED_MESSAGE)).toBeOnTheScreen();
    expect(styleOf(screen.getByTestId('account-closed')).backgroundColor).toBe('#7a1f1a');
    expect(screen.queryByText('Turnuvalarım')).toBeNull();
  });

  it('returns to the history in the stack with Turnuvalarım, and pushes it only when there is none', async () => {
    serve(MP);
    const view = renderAt('/history');
    act(() => router.push('/event/7'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Turnuvalarım' }));
    await settle();
    expect(view.getPathname()).toBe('/history');
    expect(router.canGoBack()).toBe(false);
    view.unmount();

    const direct = renderAt('/event/7');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Turnuvalarım' }));
    await settle();
    expect(direct.getPathname()).toBe('/history');
    expect(router.canGoBack()).toBe(true);
  });
});

describe('EventScreen addresses', () => {
  // MP's boards with their scores; any other board the service does not know.
  function serveBoards() {
    serve(MP);
    const tournamentOnly = handler.current;
    handler.current = (path) => {
      const m = /\/boards\/(\d+)\/(scores|hand)$/.exec(path);
      if (!m) return tournamentOnly(path);
      if (!['1', '2', '3'].includes(m[1])) return fail(404, 'Bord bulunamadı');
      return m[2] === 'scores'
        ? ok([{ id: `s${m[1]}`, round_number: 1, table_number: 1, contract: '4H', declarer: 'N', result_str: '=', score_ns: 420, ns_pair: 3 }])
        : fail(404, 'El kaydı yok');
    };
  }
  const boardCalls = () => service.calls.filter((p) => p.includes('/boards/'));
  const activeTab = () =>
    screen
      .getAllByRole('tab')
      .filter((t) => t.props.testID?.startsWith('event-tab-') && (t.props['aria-selected'] ?? t.props.accessibilityState?.selected))
      .map((t) => t.props.testID);

  it.each([
    ['/event/7', 'event-tab-genel', 'event-summary'],
    ['/event/7/yon', 'event-tab-yon', 'Yön'],
    ['/event/7/skor', 'event-tab-skor', 'Tur 1'],
    ['/event/7/siralama', 'event-tab-siralama', 'ranking-mode'],
  ])('%s opens on its tab', async (url, testID, shown) => {
    serveBoards();
    renderAt(url);
    await settle();
    expect(activeTab()).toEqual([testID]);
    expect(screen.queryByTestId(shown) ?? screen.getAllByText(shown)[0]).toBeOnTheScreen();
  });

  it('the tab bar replaces the address: back leaves the tournament', async () => {
    serveBoards();
    const view = renderAt('/history');
    act(() => router.push('/event/7'));
    await settle();
    tab('siralama');
    await settle();
    expect(view.getPathname()).toBe('/event/7/siralama');
    tab('genel');
    await settle();
    expect(view.getPathname()).toBe('/event/7');
    act(() => router.back());
    await settle();
    expect(view.getPathname()).toBe('/history');
  });

  it.each([
    ['/event/7/board/2', 'Sonuçlar', 'board-row'],
    ['/event/7/board/2/el', 'El Analizi', 'El kaydı yok.'],
  ])('%s loads the tournament, then opens the board on its sub-tab', async (url, subTab, shown) => {
    serveBoards();
    renderAt(url);
    await settle();
    expect(screen.getByRole('header', { name: 'Bord 2' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: subTab })).toBeSelected();
    expect(screen.queryByTestId(shown) ?? screen.getByText(shown)).toBeOnTheScreen();
    // The four tournament requests went out before the board's.
    expect(service.calls.findIndex((p) => p.includes('/boards/'))).toBe(4);
    expect(boardCalls()).toEqual(['/player/events/7/boards/2/scores', '/player/events/7/boards/2/hand']);
    expect(FakeSocket.open).toHaveLength(1);
  });

  it('a board opened from the scores tab is pushed; its bar and sub-tabs replace the address', async () => {
    serveBoards();
    const view = renderAt('/event/7/skor');
    await settle();
    fireEvent.press(screen.getByTestId('score-row-2'));
    await settle();
    expect(view.getPathname()).toBe('/event/7/board/2');
    fireEvent.press(screen.getByRole('tab', { name: 'El Analizi' }));
    await settle();
    expect(view.getPathname()).toBe('/event/7/board/2/el');
    // Changing the sub-tab fetches nothing.
    expect(boardCalls()).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Bord seç'));
    fireEvent.press(screen.getByLabelText('Sonraki bord'));
    await settle();
    // The next board keeps the sub-tab, and the board menu stays open.
    expect(view.getPathname()).toBe('/event/7/board/3/el');
    expect(screen.getByRole('tab', { name: 'El Analizi' })).toBeSelected();
    expect(screen.getByLabelText('Bord seç')).toHaveTextContent('Bord 3 ▴');
    expect(boardCalls().slice(2)).toEqual(['/player/events/7/boards/3/scores', '/player/events/7/boards/3/hand']);

    fireEvent.press(screen.getByText('‹ Turnuva'));
    await settle();
    expect(view.getPathname()).toBe('/event/7/skor');
    expect(activeTab()).toEqual(['event-tab-skor']);
    // One screen state throughout: one load, one channel.
    expect(service.calls.filter((p) => p.endsWith('/overview'))).toHaveLength(1);
    expect(FakeSocket.opened).toHaveLength(1);
  });

  it('a tab pressed in the board view goes back to the tab level on that tab', async () => {
    serveBoards();
    const view = renderAt('/history');
    act(() => router.push('/event/7/skor'));
    await settle();
    fireEvent.press(screen.getByTestId('score-row-2'));
    await settle();
    tab('siralama');
    await settle();
    expect(view.getPathname()).toBe('/event/7/siralama');
    act(() => router.back());
    await settle();
    expect(view.getPathname()).toBe('/history');
  });

  it('a board reached by its address alone goes back to the summary', async () => {
    serveBoards();
    const view = renderAt('/event/7/board/2');
    await settle();
    fireEvent.press(screen.getByText('‹ Turnuva'));
    await settle();
    expect(view.getPathname()).toBe('/event/7');
    expect(screen.getByTestId('event-summary')).toBeOnTheScreen();
  });

  it.each([
    ['/event/7/skor', 'Salı Turnuvası', 'http://127.0.0.1:8787/event/7/skor'],
    ['/event/7/board/2/el', 'Salı Turnuvası · Bord 2', 'http://127.0.0.1:8787/event/7/board/2/el'],
  ])('"Paylaş" on %s shares the title and the address; a failed share shows the address', async (url, text, address) => {
    serveBoards();
    mockShare.mockResolvedValue('failed');
    renderAt(url);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Paylaş' }));
    await settle();
    expect(mockShare).toHaveBeenLastCalledWith({ title: text, text, url: address });
    expect(screen.getByRole('alert')).toHaveTextContent(address);
  });

  it('"Paylaş" that copied the address says so, briefly', async () => {
    serveBoards();
    mockShare.mockResolvedValue('copied');
    renderAt('/event/7');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Paylaş' }));
    await settle();
    expect(screen.getByText('Bağlantı kopyalandı')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    expect(screen.queryByText('Bağlantı kopyalandı')).toBeNull();
  });

  it.each([
    ['/event/7/puanlar', 'event-error', 'Sekme bulunamadı'],
    ['/event/7/board/9', 'board-error', 'Kayıtlar yüklenemedi. Tekrar deneyin.'],
    ['/event/7/board/x', 'board-error', 'Kayıtlar yüklenemedi. Tekrar deneyin.'],
    ['/event/7/board/2/kart', 'board-error', 'Kayıtlar yüklenemedi. Tekrar deneyin.'],
  ])('%s shows the screen’s error, not the not-found page', async (url, testID, text) => {
    serveBoards();
    renderAt(url);
    await settle();
    expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: false });
  });
});

describe('EventScreen while live and offline', () => {
  const LIVE: Lists = {
    ...MP,
    overview: { ...MP.overview, event: { title: 'Canlı Salı', scoring_type: 'mp', status: 'live', current_round: 2 }, rank: 3, rank_round: 1 },
    guide: [
      MP.guide![0],
      { round_number: 2, table_number: 5, direction: 'NS', direction_label: 'KG', opponent_names: 'Eda Er & Su Ak', opponent_pair: 6, boards: '3-4' },
      { round_number: 3, table_number: 1, direction: 'EW', direction_label: 'DB', opponent_names: 'Nur Ay & Efe Öz', opponent_pair: 4, boards: '5-6' },
    ],
    rankings: MP.rankings!.map((row) => ({ ...row, rank_round: 1 })),
  };
  const lineSays = (text: string) => expect(within(screen.getByTestId('event-freshness')).getByText(text)).toBeOnTheScreen();

  // The time of the last answer, as the line shows it.
  const answeredAt = () => clock(new Date());

  beforeEach(async () => {
    await clearOfflineStore();
  });

  it('says how fresh the figures are while the channel is up, and that it is down, with a retry that reopens it', async () => {
    serve(LIVE);
    renderAt('/event/7');
    await settle();
    const at = answeredAt();
    act(() => FakeSocket.last.accept());
    await settle();
    lineSays(`Canlı · ${at} güncellendi`);
    expect(screen.queryByRole('button', { name: 'Yeniden dene' })).toBeNull();

    act(() => FakeSocket.last.drop());
    lineSays(`Bağlantı yok · son güncelleme ${at}`);
    // The figures stay on screen.
    expect(screen.getByTestId('summary-boards-played')).toHaveTextContent('3');

    fireEvent.press(screen.getByRole('button', { name: 'Yeniden dene' }));
    await settle();
    expect(FakeSocket.opened).toHaveLength(2);
    const calls = service.calls.length;
    act(() => FakeSocket.last.accept());
    await settle();
    // Opened again: one load, and the line says so.
    expect(service.calls.slice(calls).filter((p) => p.endsWith('/overview'))).toHaveLength(1);
    lineSays(`Canlı · ${answeredAt()} güncellendi`);
  });

  it('shows the round in play in the summary and marks it in the seating guide, with the rankings’ round', async () => {
    serve(LIVE);
    renderAt('/event/7');
    await settle();
    const now = within(screen.getByTestId('summary-now'));
    for (const text of ['Tur 2', 'Masa 5 · KG', 'Rakip · Eda Er & Su Ak', 'Bordlar · 3-4']) expect(now.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('summary-rank')).toHaveTextContent('3.');
    expect(screen.getByTestId('summary-rank-note')).toHaveTextContent('1. tur sonuna göre');

    tab('yon');
    const rows = screen.getAllByTestId('guide-row');
    expect(rows.map((row) => styleOf(row).backgroundColor)).toEqual(['#ffffff', '#fff8dc', '#ffffff']);
    expect(rows[1]).toBeSelected();

    tab('siralama');
    expect(screen.getByTestId('ranking-round-note')).toHaveTextContent('1. tur sonuna göre');
  });

  it('shows no line, no round in play and no round note for a past tournament', async () => {
    serve({ ...LIVE, overview: { ...LIVE.overview, event: { ...LIVE.overview.event, status: 'finished' } } });
    renderAt('/event/7');
    await settle();
    expect(screen.getByTestId('summary-rank')).toHaveTextContent('3.');
    for (const id of ['summary-rank-note', 'event-freshness', 'summary-now']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('has no round note while live before any round is complete', async () => {
    serve({ ...LIVE, overview: { ...LIVE.overview, event: { ...LIVE.overview.event, current_round: 1 }, rank_round: 0 } });
    renderAt('/event/7');
    await settle();
    expect(screen.getByTestId('summary-now')).toBeOnTheScreen();
    expect(screen.queryByTestId('summary-rank-note')).toBeNull();
  });

  const KEPT_AT = new Date(2026, 4, 1, 21, 30).getTime();
  async function keptCopy(overview: EventOverview) {
    await claimOfflineStore('1001');
    await keepEvent(
      7,
      {
        overview,
        guide: MP.guide!,
        results: MP.results!,
        rankings: MP.rankings!,
        boards: { '2': { scores: [{ id: 20, round_number: 1, table_number: 1, contract: '4H', declarer: 'N' }], hand: null } },
      },
      KEPT_AT,
    );
  }

  it('shows the kept copy at once, then the service’s answer, which it keeps in turn', async () => {
    await keptCopy({ ...MP.overview, boards_played: 2 });
    const answer = deferred<Reply>();
    handler.current = (path) => (path.endsWith('/overview') ? answer.promise : ok([]));
    renderAt('/event/7');
    await settle();
    expect(screen.getByTestId('summary-boards-played')).toHaveTextContent('2');

    answer.resolve(ok({ ...MP.overview, boards_played: 3 }));
    await settle();
    expect(screen.getByTestId('summary-boards-played')).toHaveTextContent('3');
    expect(screen.queryByTestId('event-freshness')).toBeNull();
    await settle();
    expect((await readEvent(7))?.data.overview.boards_played).toBe(3);
    // The board kept earlier stays with the new answers.
    expect((await readEvent(7))?.data.boards['2']?.scores).toHaveLength(1);
  });

  it('opens a kept past tournament offline with the date of its copy, and its kept board', async () => {
    await keptCopy(MP.overview);
    handler.current = () => Promise.reject(new TypeError('Network request failed'));
    renderAt('/event/7');
    await settle();
    lineSays('Çevrimdışı · 1 Mayıs 2026 tarihli kayıt');
    expect(screen.getByTestId('summary-score')).toHaveTextContent('54.23%');
    expect(screen.queryByTestId('event-error')).toBeNull();

    tab('skor');
    fireEvent.press(screen.getByTestId('score-row-2'));
    await settle();
    expect(screen.getByText('Bord 2')).toBeOnTheScreen();
    expect(screen.getAllByText('4')[0]).toBeOnTheScreen();
    expect(screen.queryByText('Sunucuya ulaşılamadı')).toBeNull();
  });

  it('without a kept copy says in red that the service cannot be reached', async () => {
    handler.current = () => Promise.reject(new TypeError('Network request failed'));
    renderAt('/event/7');
    await settle();
    expect(screen.getByTestId('event-error')).toHaveTextContent('Sunucuya ulaşılamadı');
    expect(screen.queryByTestId('event-freshness')).toBeNull();
  });
});
