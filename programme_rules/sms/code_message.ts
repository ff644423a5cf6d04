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

/**
 * TOKARI_PUBLIC_ORIGIN, the origin codes are bound to: an http(s) origin alone, as in
 * `https://tokari.example` (no path, query or credentials).
 */
export function readPublicOrigin(raw: string | undefined, problems: string[]): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported below.
  }
  const bare =
    url !== null &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '';
  if (url === null || !bare) {
    problems.push(
      `TOKARI_PUBLIC_ORIGIN must be an origin such as https://tokari.example (got "${raw}")`,
    );
    return undefined;
  }
  return url.origin;
}
