/**
 * The code in a pasted text, or null when it holds none: the text itself when it is the code
 * once spaces and dashes are gone ("259 051", "259-051"), else the first run of exactly
 * `length` digits in it ("Your code is 259051"). A longer run of digits (a phone number) is no
 * code.
 */
export function codeFromPastedText(text: string, length: number): string | null {
  const compact = text.trim().replace(/[\s-]+/g, '');
  if (compact.length === length && /^\d+$/.test(compact)) return compact;
  const run = new RegExp(`(?<!\\d)\\d{${length}}(?!\\d)`).exec(text);
  return run ? run[0] : null;
}
