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
