/** Phone numbers travel as the country code, one space, then the national digits. */
export const countryCode = '+977';

/** The login screen forgives one leading trunk zero: "0981…" and "981…" are the same number. */
export function loginPhoneNumber(text: string): string {
  return `${countryCode} ${text.startsWith('0') ? text.slice(1) : text}`;
}

const leadingCountryCode = /^\s*\+\s*977\s*/;

/**
 * A number pasted in international form ("+977 9812345678", "+9779812345678") loses its
 * country code, which the field shows already; its digits would otherwise be taken for the
 * national number.
 */
export function withoutCountryCode(text: string): string {
  return text.replace(leadingCountryCode, '');
}

export function signUpPhoneNumber(digits: string): string {
  return `${countryCode} ${digits}`;
}

export const signUpPhoneLength = 10;

/** A mobile number: ten digits beginning with 9. */
export function isValidSignUpPhone(digits: string): boolean {
  return digits.length === signUpPhoneLength && digits.startsWith('9');
}
