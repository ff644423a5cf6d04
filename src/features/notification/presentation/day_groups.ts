import type { NotificationModel } from '../notification_model';

export interface DayGroup {
  /** The day as the customer's locale writes it; unique per day. */
  readonly heading: string;
  readonly entries: readonly NotificationModel[];
}

/** The day headings and times of the list, in the customer's locale and time zone by default. */
export interface ListFormats {
  readonly day: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
}

export function listFormats(locale?: string, timeZone?: string): ListFormats {
  return {
    day: new Intl.DateTimeFormat(locale, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone,
    }),
    time: new Intl.DateTimeFormat(locale, { timeStyle: 'short', timeZone }),
  };
}

/** Entries ordered newest first, in runs of one day each, in the same order. */
export function groupByDay(
  entries: readonly NotificationModel[],
  day: Intl.DateTimeFormat,
): DayGroup[] {
  const groups: { heading: string; entries: NotificationModel[] }[] = [];
  for (const entry of entries) {
    const heading = day.format(entry.timestamp.toDate());
    const last = groups.at(-1);
    if (last && last.heading === heading) last.entries.push(entry);
    else groups.push({ heading, entries: [entry] });
  }
  return groups;
}
