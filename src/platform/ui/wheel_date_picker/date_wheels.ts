/** The pure date arithmetic behind the wheel date picker. */

export type WheelKind = 'month' | 'day' | 'year';

export interface PickedDate {
  readonly year: number;
  /** 0 for January, as `Date` counts months. */
  readonly month: number;
  readonly day: number;
}

/** The order in which the locale writes a date, e.g. month, day, year for en-US. */
export function wheelOrder(locale: string): WheelKind[] {
  const parts = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).formatToParts(new Date(2011, 2, 5));
  const order: WheelKind[] = [];
  for (const part of parts) {
    if (
      (part.type === 'month' || part.type === 'day' || part.type === 'year') &&
      !order.includes(part.type)
    ) {
      order.push(part.type);
    }
  }
  // Every locale names all three, but never leave a wheel out if one does not.
  for (const kind of ['month', 'day', 'year'] as const) {
    if (!order.includes(kind)) order.push(kind);
  }
  return order;
}

export function monthNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'long' });
  return Array.from({ length: 12 }, (_, month) => format.format(new Date(2000, month, 1)));
}

/** The short weekday name of each day, Sunday first. */
export function weekdayNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  // 2 January 2000 was a Sunday.
  return Array.from({ length: 7 }, (_, day) => format.format(new Date(2000, 0, 2 + day)));
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

export function toPicked(date: Date): PickedDate {
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate() };
}

export function toDate(picked: PickedDate): Date {
  return new Date(picked.year, picked.month, picked.day);
}

function compare(a: PickedDate, b: PickedDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function samePicked(a: PickedDate, b: PickedDate): boolean {
  return compare(a, b) === 0;
}

/**
 * The nearest real date within [min, max] to what the wheels show: a day past the month's end
 * becomes its last day, and a date outside the range becomes the range's edge.
 */
export function settle(wanted: PickedDate, min: PickedDate, max: PickedDate): PickedDate {
  const day = Math.min(wanted.day, daysInMonth(wanted.year, wanted.month));
  const real = { year: wanted.year, month: wanted.month, day };
  if (compare(real, min) < 0) return min;
  if (compare(real, max) > 0) return max;
  return real;
}

/** Whether a wheel entry leads to a selectable date with the other wheels as they are. */
export function isSelectable(
  kind: WheelKind,
  value: number,
  current: PickedDate,
  min: PickedDate,
  max: PickedDate,
): boolean {
  const candidate = { ...current, [kind]: value };
  if (kind === 'day') {
    return (
      value <= daysInMonth(candidate.year, candidate.month) &&
      compare(candidate, min) >= 0 &&
      compare(candidate, max) <= 0
    );
  }
  // A month or a year is selectable when any of its days is.
  const first = kind === 'year' ? { year: value, month: 0, day: 1 } : { ...candidate, day: 1 };
  const last =
    kind === 'year'
      ? { year: value, month: 11, day: 31 }
      : { ...candidate, day: daysInMonth(candidate.year, candidate.month) };
  return compare(last, min) >= 0 && compare(first, max) <= 0;
}
