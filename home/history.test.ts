import type { EventSummary } from '../api/records';
import { ALL_CLUBS, clubKey, filterByClub, pickerLabel, resolveClubChoice, rowDetail, uniqueClubs } from './history';
import { formatEventDate } from '../results/event-date';

const ev = (id: number, extra: Partial<EventSummary> = {}): EventSummary => ({ id, ...extra });

describe('clubKey', () => {
  it.each([
    ['numeric club_id', { club_id: 7 }, '7'],
    ['text club_id wins over the name', { club_id: 'x9', club_name: 'Ada' }, 'x9'],
    ['zero is an id', { club_id: 0, club_name: 'Ada' }, '0'],
    ['empty club_id falls back to the name', { club_id: '', club_name: 'Ada' }, 'name:Ada'],
    ['null club_id falls back to the name', { club_id: null, club_name: 'Ada' }, 'name:Ada'],
    ['name only', { club_name: 'Ada' }, 'name:Ada'],
    ['neither', {}, ''],
    ['empty name and no id', { club_name: '' }, ''],
  ] as [string, Partial<EventSummary>, string][])('%s', (_label, extra, key) => {
    expect(clubKey(ev(1, extra))).toBe(key);
  });
});

describe('uniqueClubs', () => {
  it('sorts in Turkish order: Ç after C, ı before i, Ş after S', () => {
    const names = ['Şişli', 'Çankaya', 'Cadde', 'iskele', 'ılgaz', 'Sarıyer', 'Dalyan'];
    const clubs = uniqueClubs(names.map((club_name, i) => ev(i, { club_name })));
    expect(clubs.map((c) => c.name)).toEqual(['Cadde', 'Çankaya', 'Dalyan', 'ılgaz', 'iskele', 'Sarıyer', 'Şişli']);
  });

  it('lets the first tournament of a key name the club, names missing ones by key, skips keyless ones', () => {
    const clubs = uniqueClubs([
      ev(1, { club_id: 7 }),
      ev(2, { club_id: 7, club_name: 'Later name' }),
      ev(3, { club_id: 3, club_name: 'Ada' }),
      ev(4, {}),
      ev(5, { club_name: 'Ada' }),
    ]);
    expect(clubs).toEqual([
      { id: '3', name: 'Ada' },
      { id: 'name:Ada', name: 'Ada' },
      { id: '7', name: 'Kulüp #7' },
    ]);
  });
});

describe('club filter', () => {
  const events = [ev(1, { club_id: 1, club_name: 'A' }), ev(2, {}), ev(3, { club_id: 2, club_name: 'B' }), ev(4, { club_id: 1 })];
  const clubs = uniqueClubs(events);

  it('keeps every tournament for all clubs, only the club’s ones in order otherwise', () => {
    expect(filterByClub(events, ALL_CLUBS).map((e) => e.id)).toEqual([1, 2, 3, 4]);
    expect(filterByClub(events, '1').map((e) => e.id)).toEqual([1, 4]);
    expect(filterByClub(events, 'gone')).toEqual([]);
  });

  it.each([
    [null, ALL_CLUBS],
    ['all', ALL_CLUBS],
    ['2', '2'],
    ['vanished', ALL_CLUBS],
  ])('stored choice %p selects %p', (stored, selected) => {
    expect(resolveClubChoice(stored, clubs)).toBe(selected);
  });

  it('labels the picker with the club name or "Tüm kulüpler"', () => {
    expect(pickerLabel(ALL_CLUBS, clubs)).toBe('Tüm kulüpler');
    expect(pickerLabel('2', clubs)).toBe('B');
    expect(pickerLabel('gone', clubs)).toBe('Tüm kulüpler');
  });

  it('joins date and club, falling back to "Kulüp"', () => {
    expect(rowDetail('5 Mayıs 2024', 'Ada')).toBe('5 Mayıs 2024 · Ada');
    expect(rowDetail('', 'Ada')).toBe('Ada');
    expect(rowDetail('5 Mayıs 2024', undefined)).toBe('5 Mayıs 2024');
    expect(rowDetail('', null)).toBe('Kulüp');
  });
});

describe('formatEventDate', () => {
  it.each([undefined, null, '', 'yarın', '2024-13-45T10:00:00Z', 'May 5, 2024'])('gives "" for %p', (value) => {
    expect(formatEventDate(value)).toBe('');
  });

  it('gives the Turkish long date in the device zone', () => {
    // Noon UTC is the same calendar day in every zone from UTC-11 to UTC+11.
    expect(formatEventDate('2024-05-05T12:00:00Z')).toBe('5 Mayıs 2024');
    expect(formatEventDate('2024-02-29T12:00:00+00:00')).toBe('29 Şubat 2024');
    const local = new Date(2024, 10, 3, 23, 30);
    expect(formatEventDate('2024-11-03 23:30:00')).toBe(`${local.getDate()} Kasım 2024`);
  });

  it.each(Array.from({ length: 12 }, (_, i) => i + 1))('writes month %i as the Turkish locale data does', (month) => {
    const value = `2024-${String(month).padStart(2, '0')}-15T12:00:00Z`;
    const long = new Intl.DateTimeFormat('tr-TR', { day: 'numeric', month: 'long', year: 'numeric' });
    expect(formatEventDate(value)).toBe(long.format(new Date(value)));
  });

  it('needs no locale data of the engine', () => {
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('no locale data');
    });
    try {
      expect(formatEventDate('2024-05-05T12:00:00Z')).toBe('5 Mayıs 2024');
    } finally {
      spy.mockRestore();
    }
  });
});
