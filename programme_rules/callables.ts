/*
 * What the four callable functions take and the refusals they give outside the rules, alike on
 * both backends: the local server checks a request's `data` with a JSON schema built from these
 * fields, the hosted functions with requestProblem, in the same words.
 */

export const MAX_TEXT_LENGTH = 4096;

/** Each callable's `data`: an object with these keys, each a text of at most MAX_TEXT_LENGTH. */
export const CALLABLE_FIELDS = {
  checkUserExistsV2: ['phone'],
  sendOTPV2: ['phone'],
  verifyOTPV2: ['phone', 'code'],
  addStampV2: ['qrData'],
} as const satisfies Record<string, readonly string[]>;

export type CallableName = keyof typeof CALLABLE_FIELDS;

export const SIGN_IN_TO_COLLECT = 'Please sign in to collect stamps.';
export const CODE_NOT_SENT = 'The code could not be sent. Please try again.';

/**
 * Why `data` does not fit the fields, as the local server's schema check words it (every
 * missing key first, then each key's type and length in order); null when it fits. Keys
 * beyond the fields are let through there too.
 */
export function requestProblem(data: unknown, fields: readonly string[]): string | null {
  const problem = (where: string, what: string) => `Invalid body: body/data${where} ${what}`;
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    return problem('', 'must be object');
  for (const key of fields)
    if (!Object.hasOwn(data, key)) return problem('', `must have required property '${key}'`);
  for (const key of fields) {
    const value: unknown = (data as Record<string, unknown>)[key];
    if (typeof value !== 'string') return problem(`/${key}`, 'must be string');
    // The schema counts code points, as JSON Schema's maxLength does.
    if ([...value].length > MAX_TEXT_LENGTH)
      return problem(`/${key}`, `must NOT have more than ${MAX_TEXT_LENGTH} characters`);
  }
  return null;
}
