/** Phone numbers travel as the country code, one space, then the national digits. */
export const countryCode = '+977';

/** The login screen forgives one leading trunk zero: "0981…" and "981…" are the same number. */
export function loginPhoneNumber(text: string): string {
  return `${countryCode} ${text.startsWith('0') ? text.slice(1) : text}`;
}

export function signUpPhoneNumber(digits: string): string {
  return `${countryCode} ${digits}`;
}

export const signUpPhoneLength = 10;

/** A mobile number: ten digits beginning with 9. */
export function isValidSignUpPhone(digits: string): boolean {
  return digits.length === signUpPhoneLength && digits.startsWith('9');
}
