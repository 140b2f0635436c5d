// The service sends ISO 8601 date-times; SQLite-style "YYYY-MM-DD HH:MM:SS" is accepted too.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

// Written out rather than asked of Intl: the first Turkish date formatter costs milliseconds of
// locale data on every cold start of a list of dates, and some phones' engines lack the data.
const MONTHS = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'] as const;

/** Turkish long date ("5 Mayıs 2024") of a start time in the device's zone; "" when unreadable. */
export function formatEventDate(value: string | null | undefined): string {
  if (!value) return '';
  const text = value.trim();
  if (!ISO_DATE_TIME.test(text)) return '';
  const date = new Date(text.replace(' ', 'T').replace(',', '.'));
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
