const dayMs = 24 * 60 * 60 * 1000;
/** Thirteen years of 365 days: the youngest customer who may register. */
const minimumAgeDays = 13 * 365;
/** The wheels go back this many years. */
const yearsBack = 100;

/** The wheels' initial and latest date, and their earliest, seen from `now`. */
export function birthDateRange(now: Date): { initial: Date; latest: Date; earliest: Date } {
  const latest = new Date(now.getTime() - minimumAgeDays * dayMs);
  return { initial: latest, latest, earliest: new Date(now.getFullYear() - yearsBack, 0, 1) };
}

const birthdayFormat = new Intl.DateTimeFormat('en-US', { dateStyle: 'long' });

/** "March 5, 2011". */
export function formatBirthday(date: Date): string {
  return birthdayFormat.format(date);
}
