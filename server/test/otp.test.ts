/*
 * Checks phone sign-in by one-time code, from sending the code through the SMS text to exchanging
 * it for a token. Most tests share a fresh app whose clock they move by hand, so time limits are
 * tested to the millisecond without waiting. Codes are read back from the app's outbox, which
 * stands in for the phone. Tests that need another origin, a listening server or a failing gateway
 * start their own app and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../src/testing/start_test_server';
import { testApp, type TestApp } from './helpers';

const PHONE = '+977 9812345678';
let t: TestApp;

beforeEach(async () => {
  t = await testApp();
});

afterEach(async () => {
  await t.app.close();
});

/**
 * Refusals such as a 403 for asking too soon come back inside the result, so these helpers unwrap
 * it and tests compare the status found there, not the HTTP status.
 */
const send = async (phone = PHONE) => (await t.call('sendOTPV2', { phone })).body.result;
const verify = async (code: string, phone = PHONE) =>
  (await t.call('verifyOTPV2', { phone, code })).body.result;
/**
 * Takes the first outbox entry for the number, so tests that send twice rely on the newest message
 * being listed first. With no message it gives an empty string.
 */
const latestCode = (phone = PHONE) =>
  t.app.outbox?.list().find((m) => m.phone === phone)?.code ?? '';
/**
 * Always differs from the given code and keeps six digits: '004217' gives '004218', and '999999'
 * wraps round to '000000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sendOTPV2', () => {
  it('sends a six-digit code to the outbox', async () => {
    expect(await send()).toEqual({ status: 200 });
    expect(latestCode()).toMatch(/^\d{6}$/);
  });

  // Nothing is tidied up before the check: a missing prefix, nine or eleven digits, a doubled
  // space, another country code and a letter are each refused.
  it.each([
    '9812345678',
    '+977 981234567',
    '+977 98123456789',
    '+977  9812345678',
    '+91 9812345678',
    '+977 98123a5678',
  ])('refuses the malformed number %j', async (phone) => {
    expect(await send(phone)).toEqual({ status: 400, message: 'Invalid phone number' });
    expect(t.app.outbox?.list()).toEqual([]);
  });

  it('refuses a new code within 50 seconds of the last and allows it after', async () => {
    await send();
    // Both sides of the limit: 49,999 ms after the first code is too early, and one more
    // millisecond makes exactly 50 seconds, which is enough. The refused attempt in between does
    // not restart the wait.
    t.clock.advance(49_999);
    expect(await send()).toEqual({ status: 403, message: 'TIME_LIMIT_NOT_REACHED' });
    t.clock.advance(1);
    expect(await send()).toEqual({ status: 200 });
  });

  it('refuses a sixth code within an hour, and sends again once the first is an hour old', async () => {
    // Codes go out at minutes 0 to 4 and the clock ends at minute 5. The 60-second gaps exceed the
    // 50-second wait, so the refusal that follows can only come from the hourly limit.
    for (let i = 0; i < 5; i++) {
      expect(await send()).toEqual({ status: 200 });
      t.clock.advance(60_000);
    }
    expect(await send()).toEqual({ status: 403, message: 'MAX_ATTEMPTS_EXCEEDED' });
    // Moves the clock from minute 5 to minute 60, when the first code is exactly an hour old and
    // no longer counts.
    t.clock.advance(60 * 60_000 - 5 * 60_000);
    expect(await send()).toEqual({ status: 200 });
  });

  it('keeps the limits of one number away from another', async () => {
    await send();
    expect(await send('+977 9800000000')).toEqual({ status: 200 });
  });

  it('stores only a keyed hash of the code', async () => {
    await send();
    // Every column of every row goes into the text, so the plain code would be found wherever it
    // was stored.
    const stored = JSON.stringify(t.app.sqlite.prepare('SELECT * FROM otp_codes').all());
    expect(stored).toMatch(/"code_hash":"[0-9a-f]{64}"/);
    // This also fails if no code was sent, because every string contains the empty one.
    expect(stored).not.toContain(latestCode());
  });
});

describe('the code SMS', () => {
  const lastLine = (text: string | undefined) => text?.split('\n').at(-1);

  // The host is taken as a URL parser gives it: the default port 443 and the trailing slash
  // disappear, while port 8443 stays.
  it.each([
    { publicOrigin: 'http://tokari.test', host: 'tokari.test' },
    { publicOrigin: 'https://tokari.example:443/', host: 'tokari.example' },
    { publicOrigin: 'https://tokari.example:8443', host: 'tokari.example:8443' },
  ])('ends with the line that binds it to $publicOrigin', async ({ publicOrigin, host }) => {
    const bound = await testApp({ publicOrigin });
    await bound.call('sendOTPV2', { phone: PHONE });
    const [sms] = bound.app.outbox?.list() ?? [];
    expect(sms?.text).toMatch(new RegExp(`^Your Tokari verification code is ${sms?.code}\\.\n`));
    expect(lastLine(sms?.text)).toBe(`@${host} #${sms?.code}`);
    await bound.app.close();
  });

  it('without a public origin, binds to the listening address whatever host the caller names', async () => {
    // Needs a server that really listens, since its address is what the SMS must name. The
    // request's Host and Origin headers point elsewhere and must have no effect.
    const server = await startTestServer({ seedDemo: false });
    try {
      await server.app.inject({
        method: 'POST',
        url: '/api/functions/sendOTPV2',
        headers: { host: 'phish.example', origin: 'https://phish.example' },
        payload: { data: { phone: PHONE } },
      });
      const [sms] = server.app.outbox?.list() ?? [];
      expect(lastLine(sms?.text)).toBe(`@${new URL(server.url).host} #${sms?.code}`);
    } finally {
      await server.close();
    }
  });
});

describe('verifyOTPV2', () => {
  it('answers the right code with a custom token, once', async () => {
    await send();
    const code = latestCode();
    const result = (await verify(code)) as { status: number; extra: { token: string } };
    expect(result.status).toBe(200);
    expect(result.extra.token.split('.')).toHaveLength(3);
    // The first success uses the code up, so repeating it gets the same answer as a wrong code.
    expect(await verify(code)).toEqual({ status: 400, message: 'INVALID_OTP' });
  });

  it('binds one account to a number: the same uid on every verification', async () => {
    const uids: string[] = [];
    for (let i = 0; i < 2; i++) {
      await send();
      const result = (await verify(latestCode())) as { extra: { token: string } };
      const signedIn = await t.request({
        method: 'POST',
        url: '/api/auth/signInWithCustomToken',
        payload: { token: result.extra.token },
      });
      uids.push(signedIn.body.uid as string);
      // Passes the 50-second wait, so that the second round can request a new code.
      t.clock.advance(60_000);
    }
    expect(uids[0]).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(uids[1]).toBe(uids[0]);
  });

  it('refuses a code for another number', async () => {
    await send();
    expect(await verify(latestCode(), '+977 9800000009')).toEqual({
      status: 400,
      message: 'INVALID_OTP',
    });
  });

  it('expires a code after five minutes', async () => {
    await send();
    // A code is already expired at exactly 300,000 ms; the next test shows that 299,999 ms is
    // still in time.
    t.clock.advance(5 * 60_000);
    expect(await verify(latestCode())).toEqual({ status: 403, message: 'OTP_EXPIRED' });
  });

  it('accepts a code just before it expires', async () => {
    await send();
    t.clock.advance(5 * 60_000 - 1);
    expect(((await verify(latestCode())) as { status: number }).status).toBe(200);
  });

  it('voids the code after five wrong ones, even for the right code', async () => {
    await send();
    const code = latestCode();
    // The fifth wrong code is still answered as merely invalid; the block shows from the sixth
    // attempt on, whether that code is right or wrong.
    for (let i = 0; i < 5; i++)
      expect(await verify(wrongCode(code))).toEqual({ status: 400, message: 'INVALID_OTP' });
    const blocked = { status: 403, message: 'Too many wrong codes. Please request a new code.' };
    expect(await verify(code)).toEqual(blocked);
    expect(await verify(wrongCode(code))).toEqual(blocked);
  });

  it('lets the right code through after four wrong ones', async () => {
    await send();
    const code = latestCode();
    for (let i = 0; i < 4; i++) await verify(wrongCode(code));
    expect(((await verify(code)) as { status: number }).status).toBe(200);
  });

  it('makes a new code replace the old one', async () => {
    await send();
    const first = latestCode();
    // The earliest moment at which a second code may be requested.
    t.clock.advance(50_000);
    await send();
    const second = latestCode();
    // Two random codes can coincide, and then the first one would rightly be accepted, so the
    // check is skipped. When it does run, it costs one wrong attempt, which leaves the second code
    // usable.
    if (first !== second)
      expect(await verify(first)).toEqual({ status: 400, message: 'INVALID_OTP' });
    expect(((await verify(second)) as { status: number }).status).toBe(200);
  });
});

describe('an SMS gateway that fails', () => {
  it('reports unavailable and leaves no code and no send behind', async () => {
    // The gateway reads this flag on every send, so the same app first sees a failure and then a
    // recovery.
    let fail = true;
    const sent: string[] = [];
    const failing = await testApp({
      smsGateway: {
        async send({ code }) {
          if (fail) throw new Error('gateway down');
          sent.push(code);
        },
      },
    });
    const first = await failing.call('sendOTPV2', { phone: PHONE });
    expect(first.status).toBe(503);
    expect(first.body.error).toMatchObject({ service: 'functions', code: 'unavailable' });
    expect(failing.app.sqlite.prepare('SELECT COUNT(*) AS n FROM otp_codes').get()).toEqual({
      n: 0,
    });
    fail = false;
    // The clock has not moved since the failure. Had the failed send been counted, this one would
    // be refused by the 50-second wait.
    expect((await failing.call('sendOTPV2', { phone: PHONE })).body.result).toEqual({
      status: 200,
    });
    expect(sent).toHaveLength(1);
    await failing.app.close();
  });
});
