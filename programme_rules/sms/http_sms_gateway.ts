// A provider's HTTP API as an SMS gateway. Plain TypeScript on the global fetch, so that any
// Node backend (the local server, a hosted function) can use it as it is.
import type { CodeSms, SmsGateway } from './sms_gateway';

/** How placeholder values are escaped: into JSON strings, or URL-encoded (form body, query). */
export type SmsBodyFormat = 'json' | 'form';

export interface HttpSmsGatewayOptions {
  /** https (http on loopback only); a query in it may carry a key and is never shown. */
  url: string;
  method: 'POST' | 'GET';
  /** POST: the body's type; GET is always `form`, its template being the query. */
  format: SmsBodyFormat;
  /** The body (POST) or the query added to the address (GET), with placeholders. */
  template: string;
  /** Sent as they are, the one that carries the secret among them; never shown. */
  headers: Record<string, string>;
  timeoutMs: number;
  /** The waits before each retry; their number is the number of retries. */
  retryDelaysMs?: readonly number[];
}

export const DEFAULT_SMS_TIMEOUT_MS = 10_000;
// The app waits 60 s for a callable: three attempts and the waits between them fit in that.
export const MAX_SMS_TIMEOUT_MS = 15_000;
const DEFAULT_RETRY_DELAYS_MS = [500, 1_000];

/** A provider that refused, failed or did not answer. Names only the status and the address. */
export class SmsProviderError extends Error {
  constructor(
    message: string,
    /** The provider's last HTTP status, or null when it gave none. */
    readonly status: number | null,
    readonly attempts: number,
  ) {
    super(message);
    this.name = 'SmsProviderError';
  }
}

const PLACEHOLDERS = ['phone', 'e164', 'text', 'code'] as const;
type Placeholder = (typeof PLACEHOLDERS)[number];
type Part = { literal: string } | { value: Placeholder };

const isPlaceholder = (name: string): name is Placeholder =>
  (PLACEHOLDERS as readonly string[]).includes(name);

/**
 * Splits a template at its `{{name}}` placeholders. A JSON template must stay JSON with a
 * stand-in for each placeholder: so every placeholder sits inside a string (a bare one, or one
 * after a backslash, is not JSON), where its escaped value cannot end that string.
 */
export function compileSmsTemplate(
  template: string,
  format: SmsBodyFormat,
): { parts: Part[] } | { problem: string } {
  const parts: Part[] = [];
  const found = new Set<Placeholder>();
  let last = 0;
  for (const match of template.matchAll(/\{\{([^{}]*)\}\}/g)) {
    const name = match[1] ?? '';
    if (!isPlaceholder(name)) {
      const shown = /^\w{1,30}$/.test(name) ? ` {{${name}}}` : '';
      return {
        problem: `has an unknown placeholder${shown} (known: ${PLACEHOLDERS.map((p) => `{{${p}}}`).join(', ')})`,
      };
    }
    parts.push({ literal: template.slice(last, match.index) }, { value: name });
    found.add(name);
    last = match.index + match[0].length;
  }
  parts.push({ literal: template.slice(last) });
  if (parts.some((part) => 'literal' in part && part.literal.includes('{{')))
    return { problem: 'has a "{{" that is not a placeholder' };
  if (!found.has('phone') && !found.has('e164'))
    return { problem: 'needs the number: {{phone}} or {{e164}}' };
  if (!found.has('text') && !found.has('code'))
    return { problem: 'needs the message: {{text}} or {{code}}' };
  if (format === 'json') {
    // `x` is no JSON escape, so a placeholder right after a backslash is refused too.
    const standIn = parts.map((part) => ('literal' in part ? part.literal : 'x')).join('');
    try {
      JSON.parse(standIn);
    } catch {
      // Its message would quote the template, which may hold a key.
      return { problem: 'must be JSON with each placeholder inside a string' };
    }
  }
  return { parts };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The provider's address, checked. Plain http would show the secret and every customer's
 * number and code to anyone on the way, so it is only taken where traffic never leaves the
 * machine (a provider's stand-in in tests, a relay on the same host).
 */
export function checkSmsUrl(raw: string): { url: URL } | { problem: string } {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { problem: 'must be an https address' };
  }
  if (url.username !== '' || url.password !== '')
    return { problem: 'must not hold credentials: send them in a header' };
  if (url.hash !== '') return { problem: 'must not have a #fragment' };
  if (url.protocol === 'https:') return { url };
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return { url };
  if (url.protocol === 'http:')
    return { problem: `must be https: http is taken only on 127.0.0.1 or localhost` };
  return { problem: 'must be an https address' };
}

/** The provider's address as messages show it: without the query, which may carry a key. */
export function shownSmsAddress(url: string | URL): string {
  const parsed = new URL(url);
  return `${parsed.origin}${parsed.pathname}`;
}

const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Set by the gateway itself, or by fetch from the request.
const RESERVED_HEADERS = new Set(['content-type', 'content-length', 'host', 'transfer-encoding']);

/** A problem with one header, naming the header but never its value. */
export function headerProblem(name: string, value: string): string | null {
  if (!HEADER_NAME.test(name)) return 'a header name must be a token such as X-Api-Key';
  if (RESERVED_HEADERS.has(name.toLowerCase())) return `${name} is set by the server`;
  // Line breaks would start another header; fetch refuses them, quoting the value.
  if (/[\0\r\n]/.test(value) || value !== value.trim())
    return `the value of ${name} must be one line without surrounding spaces`;
  return null;
}

type Outcome =
  { delivered: true } | { delivered: false; retry: boolean; status: number | null; why: string };

/** Sends each code in one HTTP request to a provider, retrying what may pass the next time. */
export class HttpSmsGateway implements SmsGateway {
  private readonly url: URL;
  private readonly address: string;
  private readonly parts: Part[];
  private readonly headers: Record<string, string>;
  private readonly retryDelaysMs: readonly number[];

  constructor(private readonly options: HttpSmsGatewayOptions) {
    const checked = checkSmsUrl(options.url);
    if ('problem' in checked) throw new Error(`The SMS provider's address ${checked.problem}`);
    this.url = checked.url;
    this.address = shownSmsAddress(checked.url);
    const format = options.method === 'GET' ? 'form' : options.format;
    const compiled = compileSmsTemplate(options.template, format);
    if ('problem' in compiled) throw new Error(`The SMS template ${compiled.problem}`);
    this.parts = compiled.parts;
    for (const [name, value] of Object.entries(options.headers)) {
      const problem = headerProblem(name, value);
      if (problem !== null) throw new Error(`An SMS provider header is wrong: ${problem}`);
    }
    this.headers =
      options.method === 'POST'
        ? {
            ...options.headers,
            'content-type':
              format === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
          }
        : { ...options.headers };
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  async send(sms: CodeSms): Promise<void> {
    const filled = this.fill(sms);
    let url = this.url.href;
    let body: string | undefined = filled;
    if (this.options.method === 'GET') {
      const withQuery = new URL(this.url);
      withQuery.search = withQuery.search ? `${withQuery.search.slice(1)}&${filled}` : filled;
      url = withQuery.href;
      body = undefined;
    }
    for (let attempt = 1; ; attempt += 1) {
      const outcome = await this.attempt(url, body);
      if (outcome.delivered) return;
      const delay = this.retryDelaysMs[attempt - 1];
      if (!outcome.retry || delay === undefined) {
        const tries =
          attempt === 1 ? (outcome.retry ? '' : '; not retried') : ` (${attempt} attempts)`;
        throw new SmsProviderError(
          `The SMS provider at ${this.address} ${outcome.why}${tries}`,
          outcome.status,
          attempt,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }

  private fill({ phone, code, text }: CodeSms): string {
    const values: Record<Placeholder, string> = {
      phone,
      e164: phone.replace(/\s/g, ''),
      text,
      code,
    };
    const escape =
      this.options.method === 'POST' && this.options.format === 'json'
        ? (value: string) => JSON.stringify(value).slice(1, -1)
        : encodeURIComponent;
    return this.parts
      .map((part) => ('literal' in part ? part.literal : escape(values[part.value])))
      .join('');
  }

  private async attempt(url: string, body: string | undefined): Promise<Outcome> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
    try {
      const response = await fetch(url, {
        method: this.options.method,
        headers: this.headers,
        body,
        signal: controller.signal,
        // A redirect would take the secret header to an address nobody configured.
        redirect: 'manual',
      });
      // Nothing in the answer is used, and it may echo the message: let the connection go.
      await response.body?.cancel();
      if (response.status >= 200 && response.status < 300) return { delivered: true };
      return {
        delivered: false,
        retry: response.status >= 500,
        status: response.status,
        why: `answered ${response.status}`,
      };
    } catch (error) {
      if (controller.signal.aborted) {
        return {
          delivered: false,
          retry: true,
          status: null,
          why: `did not answer within ${this.options.timeoutMs} ms`,
        };
      }
      return {
        delivered: false,
        retry: true,
        status: null,
        why: `could not be reached (${networkCode(error)})`,
      };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The system's code for a failed connection (ECONNREFUSED...): no text from elsewhere. */
function networkCode(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  const code =
    cause !== null && typeof cause === 'object' && 'code' in cause ? cause.code : undefined;
  return typeof code === 'string' && /^[A-Z_]{1,40}$/.test(code) ? code : 'network error';
}

/**
 * The HTTP gateway's settings from the environment, every problem added to `problems`. Secrets
 * (the header's value, the address's query, the body) are never quoted in a problem.
 */
export function readHttpSmsSettings(
  env: Readonly<Record<string, string | undefined>>,
  problems: string[],
): HttpSmsGatewayOptions | undefined {
  const before = problems.length;
  const setting = (name: string) => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };

  const rawUrl = setting('TOKARI_SMS_URL');
  if (rawUrl === undefined)
    problems.push('TOKARI_SMS_URL is required with TOKARI_SMS_GATEWAY=http');
  else {
    const checked = checkSmsUrl(rawUrl);
    if ('problem' in checked) problems.push(`TOKARI_SMS_URL ${checked.problem}`);
  }

  const method = (setting('TOKARI_SMS_METHOD') ?? 'POST').toUpperCase();
  if (method !== 'POST' && method !== 'GET')
    problems.push(`TOKARI_SMS_METHOD must be POST or GET (got "${setting('TOKARI_SMS_METHOD')}")`);

  const rawFormat = setting('TOKARI_SMS_FORMAT');
  let format: SmsBodyFormat = method === 'GET' ? 'form' : 'json';
  if (rawFormat === 'json' || rawFormat === 'form') format = rawFormat;
  else if (rawFormat !== undefined)
    problems.push(`TOKARI_SMS_FORMAT must be json or form (got "${rawFormat}")`);
  if (method === 'GET' && format === 'json')
    problems.push('TOKARI_SMS_FORMAT=json needs POST: a GET request sends its values in the query');

  const template = setting('TOKARI_SMS_BODY');
  if (template === undefined)
    problems.push('TOKARI_SMS_BODY is required with TOKARI_SMS_GATEWAY=http');
  else {
    const compiled = compileSmsTemplate(template, format);
    if ('problem' in compiled) problems.push(`TOKARI_SMS_BODY ${compiled.problem}`);
  }

  // A Map: names come from a setting and may be `__proto__` or differ only in case.
  const headers = new Map<string, string>();
  const addHeader = (name: string, value: string, from: string) => {
    const problem = headerProblem(name, value);
    if (problem !== null) problems.push(`${from}: ${problem}`);
    else if (headers.has(name.toLowerCase())) problems.push(`${from}: ${name} is given twice`);
    else headers.set(name.toLowerCase(), value);
  };
  const rawHeaders = setting('TOKARI_SMS_HEADERS');
  if (rawHeaders !== undefined) {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(rawHeaders);
    } catch {
      // Reported below, without its message: that would quote the setting.
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      problems.push('TOKARI_SMS_HEADERS must be a JSON object of header names to texts');
    else {
      for (const [name, value] of Object.entries(parsed)) {
        if (typeof value === 'string') addHeader(name, value, 'TOKARI_SMS_HEADERS');
        else problems.push('TOKARI_SMS_HEADERS: each header value must be a text');
      }
    }
  }

  const authHeader = setting('TOKARI_SMS_AUTH_HEADER');
  const secret = setting('TOKARI_SMS_SECRET');
  if ((authHeader === undefined) !== (secret === undefined))
    problems.push('TOKARI_SMS_AUTH_HEADER and TOKARI_SMS_SECRET go together: set both or neither');
  else if (authHeader !== undefined && secret !== undefined)
    addHeader(authHeader, secret, 'TOKARI_SMS_AUTH_HEADER / TOKARI_SMS_SECRET');

  const rawTimeout = setting('TOKARI_SMS_TIMEOUT_MS');
  let timeoutMs = DEFAULT_SMS_TIMEOUT_MS;
  if (rawTimeout !== undefined) {
    const value = Number(rawTimeout);
    if (!/^\d+$/.test(rawTimeout) || value < 100 || value > MAX_SMS_TIMEOUT_MS)
      problems.push(
        `TOKARI_SMS_TIMEOUT_MS must be an integer from 100 to ${MAX_SMS_TIMEOUT_MS} (got "${rawTimeout}")`,
      );
    else timeoutMs = value;
  }

  if (problems.length > before || rawUrl === undefined || template === undefined) return undefined;
  return {
    url: rawUrl,
    method: method === 'GET' ? 'GET' : 'POST',
    format,
    template,
    headers: Object.fromEntries(headers),
    timeoutMs,
  };
}
