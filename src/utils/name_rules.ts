/** At least three characters, spaces included. */
export function isValidName(name: string): boolean {
  return name.length >= 3;
}

/** The longest name, in characters, typed or pasted; the server refuses longer ones too. */
export const nameMaxLength = 80;
