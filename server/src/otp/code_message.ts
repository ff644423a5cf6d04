/**
 * The text of a code SMS. Its last line, `@<host> #<code>`, binds the code to the app's origin,
 * so that a browser with WebOTP (Chrome on Android) hands it to that origin and no other.
 * The host is the origin's host as a URL gives it: a port only when the origin has a
 * non-default one.
 */
export function codeMessage(code: string, appOrigin: string | null): string {
  const text = `Your Tokari verification code is ${code}.`;
  if (appOrigin === null) return text;
  return `${text}\n\n@${new URL(appOrigin).host} #${code}`;
}
