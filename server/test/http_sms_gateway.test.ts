/*
 * Checks how the HTTP gateway for text messages behaves towards a provider, using a small local
 * server in the provider's place. Each test scripts that server's answers, sends through a gateway
 * pointed at it, and then reads the recorded requests or the error that came back. Successful
 * sends are judged by the decoded request, failed ones by the number of attempts and by what the
 * error reveals. The last test runs the whole code request through the app, from a refused message
 * to a verified code. Started servers are collected in one list and closed after each test.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  HttpSmsGateway,
  SmsProviderError,
  type HttpSmsGatewayOptions,
} from '../../programme_rules/sms/http_sms_gateway';
import { testApp } from './helpers';

/**
 * One request as it arrived, with the body joined from its chunks and still undecoded, so each
 * test can read it in the format it expects.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** An answer of the stand-in: a status, a redirect, or none at all. */
type Answer = number | 'redirect' | 'hang';

interface Provider {
  /** Its address, with a query as a provider's key would be. */
  url: string;
  received: Received[];
  /** What it answers next, in turn; 200 once they are used up. */
  answers: Answer[];
  close(): Promise<void>;
}

const providers: Provider[] = [];

afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test. A test may have
  // closed its provider already; closing it again still resolves.
  await Promise.all(providers.splice(0).map((provider) => provider.close()));
});

/** A provider's stand-in on 127.0.0.1 that records every request it gets. */
async function startProvider(answers: Answer[] = []): Promise<Provider> {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // One answer is used up per request, so a retry meets the next one: [500, 503] gives 500,
      // then 503, then 200.
      const answer = provider.answers.shift() ?? 200;
      // The request is already recorded, so the attempt counts, but the response is never ended
      // and the sender runs into its timeout.
      if (answer === 'hang') return;
      if (answer === 'redirect') {
        // Leads back to this same server, so a gateway that followed it would show up as a second
        // recorded request.
        response.writeHead(302, { location: '/elsewhere' }).end();
        return;
      }
      response.writeHead(answer, { 'content-type': 'application/json' });
      // Providers often echo what they were sent; none of it may reach an error.
      response.end(JSON.stringify({ echo: Buffer.concat(chunks).toString('utf8') }));
    });
  });
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const provider: Provider = {
    url: `http://127.0.0.1:${port}/v1/messages?key=query-key-123`,
    received,
    answers: [...answers],
    close: () =>
      new Promise((resolve) => {
        // Hanging requests and connections kept alive would otherwise hold up the close, as it
        // waits for open connections to end.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  providers.push(provider);
  return provider;
}

const SECRET = 'Bearer secret-token-456';
const PHONE = '+977 9812345678';
// Quotes, a backslash, line breaks, and what separates or encodes form fields.
const TRICKY = 'Your code is 123456.\n\n"quoted" \\ back & a=b+c %20 ü\t#end';

/**
 * The overrides come last and therefore win. Two retry delays allow three attempts in all, and at
 * 5 ms each they hardly slow the tests.
 */
const options = (
  provider: Provider,
  overrides: Partial<HttpSmsGatewayOptions> = {},
): HttpSmsGatewayOptions => ({
  url: provider.url,
  method: 'POST',
  format: 'json',
  template: '{"to":"{{phone}}","number":"{{e164}}","message":{"body":"{{text}}"}}',
  headers: { authorization: SECRET, 'x-client': 'tokari' },
  // Long enough for a loaded machine; tests of timeouts set their own.
  timeoutMs: 2_000,
  retryDelaysMs: [5, 5],
  ...overrides,
});

describe('HttpSmsGateway delivering', () => {
  // Each case reads the request back with a standard parser and compares the values, so the check
  // does not depend on which escapes were chosen. The phone placeholder keeps the space in the
  // number, and e164 drops it.
  it.each([
    {
      name: 'a JSON body',
      method: 'POST' as const,
      format: 'json' as const,
      template: '{"to":"{{phone}}","number":"{{e164}}","message":{"body":"{{text}}"}}',
      contentType: 'application/json',
      read: (got: Received) => JSON.parse(got.body) as unknown,
      expected: { to: PHONE, number: '+9779812345678', message: { body: TRICKY } },
    },
    {
      name: 'a form body',
      method: 'POST' as const,
      format: 'form' as const,
      template: 'to={{e164}}&text={{text}}&channel=sms',
      contentType: 'application/x-www-form-urlencoded',
      // In a form a bare plus sign decodes to a space, so the leading + of the number survives
      // only if it was sent as %2B.
      read: (got: Received) => Object.fromEntries(new URLSearchParams(got.body)),
      expected: { to: '+9779812345678', text: TRICKY, channel: 'sms' },
    },
    {
      name: 'a GET query after the address’s own',
      method: 'GET' as const,
      format: 'form' as const,
      template: 'to={{phone}}&text={{text}}',
      contentType: undefined,
      // The recorded address is only a path with a query; the host given here merely makes it
      // parsable. The configured key must still be there beside the template's fields.
      read: (got: Received) => Object.fromEntries(new URL(got.url, 'http://provider').searchParams),
      expected: { key: 'query-key-123', to: PHONE, text: TRICKY },
    },
  ])(
    'sends $name with the configured method and headers, the text escaped into its field',
    async ({ method, format, template, contentType, read, expected }) => {
      const provider = await startProvider();
      const gateway = new HttpSmsGateway(options(provider, { method, format, template }));
      await gateway.send({ phone: PHONE, code: '123456', text: TRICKY });

      expect(provider.received).toHaveLength(1);
      const [got] = provider.received as [Received];
      expect(got.method).toBe(method);
      expect(got.url.split('?')[0]).toBe('/v1/messages');
      expect(got.headers).toMatchObject({ authorization: SECRET, 'x-client': 'tokari' });
      expect(got.headers['content-type']).toBe(contentType);
      if (method === 'GET') expect(got.body).toBe('');
      expect(read(got)).toEqual(expected);
    },
  );

  it.each([
    { name: 'after 5xx answers', answers: [500, 503] as Answer[], timeoutMs: 2_000 },
    // The answer after the timeout must come within it too.
    { name: 'after a timeout', answers: ['hang'] as Answer[], timeoutMs: 500 },
  ])('retries $name and delivers the same message', async ({ answers, timeoutMs }) => {
    const provider = await startProvider(answers);
    const gateway = new HttpSmsGateway(options(provider, { timeoutMs }));
    await gateway.send({ phone: PHONE, code: '123456', text: TRICKY });
    // The failed attempts plus the one that succeeds: three requests for [500, 503], two for a
    // single timeout.
    expect(provider.received).toHaveLength(answers.length + 1);
    // A set of the bodies has one member only if all attempts sent exactly the same message.
    expect(new Set(provider.received.map((got) => got.body)).size).toBe(1);
  });
});

describe('HttpSmsGateway failing', () => {
  it.each([
    { answers: [401] as Answer[], attempts: 1, status: 401, why: /answered 401; not retried$/ },
    { answers: [429] as Answer[], attempts: 1, status: 429, why: /answered 429; not retried$/ },
    // Not followed: the secret header would go to an address nobody configured.
    {
      answers: ['redirect'] as Answer[],
      attempts: 1,
      status: 302,
      why: /answered 302; not retried$/,
    },
    {
      answers: [500, 502, 503] as Answer[],
      attempts: 3,
      status: 503,
      why: /answered 503 \(3 attempts\)$/,
    },
    {
      answers: ['hang', 'hang', 'hang'] as Answer[],
      attempts: 3,
      status: null,
      why: /did not answer within 50 ms \(3 attempts\)$/,
    },
  ])(
    'after $answers: $attempts attempt(s), an error naming the status and address only',
    async ({ answers, attempts, status, why }) => {
      const provider = await startProvider(answers);
      // Three hanging attempts would take 6 s at the usual timeout. The other cases keep the long
      // one, so that a slow machine is not mistaken for a silent provider.
      const timeoutMs = answers.includes('hang') ? 50 : 2_000;
      const gateway = new HttpSmsGateway(options(provider, { timeoutMs }));
      // Turns the rejection into a value. A send that wrongly succeeds yields null and fails the
      // instance check below.
      const error = await gateway.send({ phone: PHONE, code: '123456', text: TRICKY }).then(
        () => null,
        (e: unknown) => e,
      );

      expect(error).toBeInstanceOf(SmsProviderError);
      expect(provider.received).toHaveLength(attempts);
      const failure = error as SmsProviderError;
      expect(failure).toMatchObject({ status, attempts });
      // The part before the question mark; the query behind it holds the key and must not be named
      // in the error.
      const address = provider.url.split('?')[0] ?? '';
      expect(failure.message.startsWith(`The SMS provider at ${address} `)).toBe(true);
      expect(failure.message).toMatch(why);
      expectNothingSecret(failure);
    },
  );

  it('reports a provider that cannot be reached, after retrying', async () => {
    const provider = await startProvider();
    // Closed before the send, so nothing listens on the port and the connection is refused.
    // Failing to connect is retried like a 5xx answer.
    await provider.close();
    const gateway = new HttpSmsGateway(options(provider));
    const error = await gateway.send({ phone: PHONE, code: '123456', text: TRICKY }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SmsProviderError);
    expect((error as Error).message).toMatch(
      /could not be reached \(ECONNREFUSED\) \(3 attempts\)$/,
    );
    expectNothingSecret(error as Error);
  });
});

/** Everything a log line is made of: the messages and stacks of the chain, its own fields. */
function expectNothingSecret(error: Error): void {
  let shown = '';
  // Follows the causes, since a wrapped error could carry what the outer one leaves out. Message
  // and stack are added by hand because JSON.stringify skips an error's non-enumerable properties.
  for (let e: unknown = error; e instanceof Error; e = e.cause)
    shown += `${e.message}\n${e.stack ?? ''}\n${JSON.stringify(e)}\n`;
  // One piece of each thing to hide: the header's token, the key in the address, the code, the
  // message text and the other header's value.
  for (const secret of ['secret-token', 'query-key', '123456', 'quoted', 'tokari']) {
    expect(shown).not.toContain(secret);
  }
}

describe('sendOTPV2 through the HTTP gateway', () => {
  it('answers unavailable for a refused code, gives it back, and the next try goes out', async () => {
    const provider = await startProvider([403]);
    const logLines: string[] = [];
    // The log is captured in memory to be searched later. With one send per address, a refused
    // send that stayed counted would block the second try.
    const t = await testApp({
      logger: true,
      logStream: { write: (line) => logLines.push(line) },
      smsGateway: new HttpSmsGateway(
        options(provider, { template: '{"to":"{{e164}}","text":"{{text}}"}' }),
      ),
      limits: { otpSendsPerAddress: 1 },
    });
    try {
      const refused = await t.call('sendOTPV2', { phone: PHONE });
      expect(refused.status).toBe(503);
      expect(refused.body.error).toMatchObject({ service: 'functions', code: 'unavailable' });
      // The customer learns only that the service is unavailable; the provider's address belongs
      // in the log.
      expect(JSON.stringify(refused.body)).not.toContain('127.0.0.1');
      expect(provider.received).toHaveLength(1);
      // The log says why, and keeps the secret, the address's key and the message out.
      const logged = logLines.join('');
      expect(logged).toContain(
        `The SMS provider at ${provider.url.split('?')[0]} answered 403; not retried`,
      );
      for (const secret of ['secret-token', 'query-key', 'verification code'])
        expect(logged).not.toContain(secret);
      // The code that was never delivered must not stay stored.
      expect(t.app.sqlite.prepare('SELECT COUNT(*) AS n FROM otp_codes').get()).toEqual({ n: 0 });

      // At once: neither the number's 50 s nor the address's single send was used up.
      expect((await t.call('sendOTPV2', { phone: PHONE })).body.result).toEqual({ status: 200 });
      expect(provider.received).toHaveLength(2);
      const sms = JSON.parse(provider.received[1]?.body ?? '') as { to: string; text: string };
      expect(sms.to).toBe('+9779812345678');
      // Takes the six digits out of the message as a customer would. Without a match the empty
      // string fails the verification below.
      const code = /code is (\d{6})\./.exec(sms.text)?.[1] ?? '';
      expect(sms.text).toContain(`@tokari.test #${code}`);
      const verified = await t.call('verifyOTPV2', { phone: PHONE, code });
      expect(verified.body.result).toMatchObject({ status: 200 });
    } finally {
      await t.app.close();
    }
  });
});
