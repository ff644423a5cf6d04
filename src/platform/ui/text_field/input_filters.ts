/** Input formatters: each turns what the user typed or pasted into what the field keeps. */
export type InputFilter = (text: string) => string;

export const digitsOnly: InputFilter = (text) => text.replace(/\D+/g, '');

export function lengthLimit(max: number): InputFilter {
  return (text) => Array.from(text).slice(0, max).join('');
}

/** Applies the filters in order. */
export function applyFilters(text: string, filters: readonly InputFilter[]): string {
  return filters.reduce((current, filter) => filter(current), text);
}

/**
 * What changed between two values of a field, as the text put in at once (a paste, an autofill
 * or a keyboard suggestion) and where: the longest common prefix and suffix stay.
 */
export function insertionOf(
  previous: string,
  next: string,
): { start: number; end: number; inserted: string } {
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) {
    start++;
  }
  let suffix = 0;
  while (
    suffix < previous.length - start &&
    suffix < next.length - start &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix++;
  }
  return { start, end: next.length - suffix, inserted: next.slice(start, next.length - suffix) };
}

/** Applies `transform` to the text put in at once, leaving the rest of the value alone. */
export function transformInsertion(previous: string, next: string, transform: InputFilter): string {
  const { start, end, inserted } = insertionOf(previous, next);
  const transformed = transform(inserted);
  return transformed === inserted ? next : next.slice(0, start) + transformed + next.slice(end);
}
