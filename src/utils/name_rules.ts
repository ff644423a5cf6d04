/** At least three characters, spaces included. */
export function isValidName(name: string): boolean {
  return name.length >= 3;
}
