/** The installed build number as an integer; anything else is refused. */
export function parseBuildNumber(text: string): number {
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`The build number "${text}" is not an integer`);
  }
  return value;
}
