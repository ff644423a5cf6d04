/*
 * Builds a complete server on an in-memory database and gives tests short ways to call it without
 * opening a port. A single manual clock feeds both the app and the SMS outbox, so a test can let
 * codes and limits expire by advancing it. Signing in walks through the real sequence: send a
 * code, read it from the outbox, verify it, then exchange the custom token for a session.
 */
import type { InjectOptions } from 'fastify';
import { buildApp, type AppOptions, type TokariServer } from '../src/app';
import { DevelopmentOutbox } from '../src/otp/sms_gateway';

export interface TestClock {
  now: number;
  advance(ms: number): void;
}

/**
 * Time stands still until a test advances it. Months count from zero, so the default start is 15
 * January 2026, 09:00 UTC.
 */
export function testClock(start = Date.UTC(2026, 0, 15, 9, 0, 0)): TestClock {
  return {
    now: start,
    advance(ms) {
      // Changes the object itself, so it must be called as clock.advance(ms); detached from the
      // object, it would lose its this.
      this.now += ms;
    },
  };
}

export interface TestApp {
  app: TokariServer;
  clock: TestClock;
  /** Sends a request and returns the status and the parsed JSON body. */
  request(options: InjectOptions): Promise<{ status: number; body: Record<string, unknown> }>;
  call(
    name: string,
    data: unknown,
    idToken?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  staff(
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
}

/**
 * The given options are spread last and so override the defaults, for instance to put the database
 * in a file.
 */
export async function testApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const clock = testClock();
  const app = await buildApp({
    database: ':memory:',
    // Passes a function rather than a number, so the app sees each later advance.
    clock: () => clock.now,
    smsGateway: new DevelopmentOutbox({ print: () => {}, clock: () => clock.now }),
    publicOrigin: 'http://tokari.test',
    seedDemo: true,
    ...options,
  });
  const request: TestApp['request'] = async (injectOptions) => {
    const response = await app.inject(injectOptions);
    const text = response.body;
    return {
      status: response.statusCode,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
    };
  };
  return {
    app,
    clock,
    request,
    call: (name, data, idToken) =>
      request({
        method: 'POST',
        url: `/api/functions/${name}`,
        payload: { data },
        headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
      }),
    staff: (method, url, payload) =>
      request({
        method,
        url,
        payload: payload as InjectOptions['payload'],
        headers: { 'x-staff-key': app.staffKey },
      }),
  };
}

export interface Customer {
  uid: string;
  phone: string;
  idToken: string;
  refreshToken: string;
  auth: { authorization: string };
}

/** Verifies a number by one-time code and signs in, as the app does. */
export async function signIn(t: TestApp, phone: string): Promise<Customer> {
  const sent = await t.call('sendOTPV2', { phone });
  // The outcome of the send is in the result's own status, so that is checked and not the HTTP
  // status.
  if ((sent.body.result as { status: number }).status !== 200)
    throw new Error(`send failed: ${JSON.stringify(sent.body)}`);
  // The code is picked by phone number because the outbox is shared by all customers of this app.
  const message = t.app.outbox?.list().find((m) => m.phone === phone);
  if (!message) throw new Error('no code in the outbox');
  const verified = await t.call('verifyOTPV2', { phone, code: message.code });
  const token = (verified.body.result as { extra: { token: string } }).extra.token;
  const signedIn = await t.request({
    method: 'POST',
    url: '/api/auth/signInWithCustomToken',
    payload: { token },
  });
  const { uid, idToken, refreshToken } = signedIn.body as {
    uid: string;
    idToken: string;
    refreshToken: string;
  };
  return { uid, phone, idToken, refreshToken, auth: { authorization: `Bearer ${idToken}` } };
}

/** The fields of a registration write, as the app sends them. */
export function userFields(phone: string, name = 'Asha Gurung') {
  return {
    phone: { stringValue: phone },
    name: { stringValue: name },
    image: { stringValue: '' },
    gender: { stringValue: 'Female' },
    birthday: { timestampValue: { seconds: 946684800, nanos: 0 } },
    fcmToken: { stringValue: '' },
  };
}

/**
 * Larger uploads in the tests start with these bytes and are padded with zeros.
 */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
