/*
 * Checks how long each kind of token works and where it is accepted, then the push-token and
 * configuration endpoints, which are called without signing in. Each test starts with its own
 * server and one signed-in customer. Expiry is tested by moving the server's test clock, so no
 * test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn, testApp, type Customer, type TestApp } from './helpers';

let t: TestApp;
let customer: Customer;

beforeEach(async () => {
  t = await testApp();
  customer = await signIn(t, '+977 9871000000');
});

afterEach(async () => {
  await t.app.close();
});

/**
 * Takes the whole header value, not just a token, so that a test can also send a wrong scheme.
 * Sign-in creates no users document, but reading one's own missing document still succeeds.
 */
const readOwn = (authorization: string) =>
  t.request({
    method: 'GET',
    url: `/api/db/documents/users/${customer.uid}`,
    headers: { authorization },
  });

describe('sessions', () => {
  it('accept an ID token for an hour and refuse it after', async () => {
    // Stops at 3,599,000 ms, one second short of the hour. The next step reaches the hour exactly,
    // and the token must already be refused there.
    t.clock.advance(60 * 60_000 - 1000);
    expect((await readOwn(customer.auth.authorization)).status).toBe(200);
    t.clock.advance(1000);
    const expired = await readOwn(customer.auth.authorization);
    expect(expired.status).toBe(401);
    expect(expired.body.error).toMatchObject({ service: 'firestore', code: 'unauthenticated' });
  });

  it('renew the ID token with the refresh token until sign-out revokes it', async () => {
    // The ID token has long expired by now, so the renewal rests on the refresh token alone.
    t.clock.advance(2 * 60 * 60_000);
    const renewed = await t.request({
      method: 'POST',
      url: '/api/auth/token',
      payload: { refreshToken: customer.refreshToken },
    });
    expect(renewed.body).toMatchObject({ uid: customer.uid, expiresIn: 3600 });
    expect((await readOwn(`Bearer ${renewed.body.idToken as string}`)).status).toBe(200);

    await t.request({
      method: 'POST',
      url: '/api/auth/signOut',
      payload: { refreshToken: customer.refreshToken },
    });
    const after = await t.request({
      method: 'POST',
      url: '/api/auth/token',
      payload: { refreshToken: customer.refreshToken },
    });
    expect(after.status).toBe(401);
    expect(after.body.error).toMatchObject({ service: 'auth', code: 'user-token-expired' });
  });

  it('store refresh tokens only hashed', () => {
    // Dumps every column of every row, so the plain token would be found wherever it was stored.
    const rows = JSON.stringify(t.app.sqlite.prepare('SELECT * FROM refresh_tokens').all());
    expect(rows).not.toContain(customer.refreshToken);
  });

  it('refuse a custom token after five minutes', async () => {
    t.clock.advance(60_000);
    await t.call('sendOTPV2', { phone: customer.phone });
    const code = t.app.outbox?.list()[0]?.code;
    const verified = await t.call('verifyOTPV2', { phone: customer.phone, code });
    const token = (verified.body.result as { extra: { token: string } }).extra.token;
    // Exactly five minutes after the code was verified, the unused token is already too old.
    t.clock.advance(5 * 60_000);
    const response = await t.request({
      method: 'POST',
      url: '/api/auth/signInWithCustomToken',
      payload: { token },
    });
    expect(response.status).toBe(400);
    expect(response.body.error).toMatchObject({ code: 'invalid-custom-token' });
  });

  // Stops after the code is verified, leaving the custom token unexchanged.
  async function customToken(): Promise<string> {
    t.clock.advance(60_000);
    await t.call('sendOTPV2', { phone: customer.phone });
    const verified = await t.call('verifyOTPV2', {
      phone: customer.phone,
      code: t.app.outbox?.list()[0]?.code,
    });
    return (verified.body.result as { extra: { token: string } }).extra.token;
  }

  // The same phone signs in there, so the token differs only in the server that issued it. The
  // finally block closes that server even when sign-in fails.
  async function idTokenOfAnotherServer(): Promise<string> {
    const other = await testApp();
    try {
      return (await signIn(other, customer.phone)).idToken;
    } finally {
      await other.app.close();
    }
  }

  it.each([
    {
      name: 'an ID token of another server',
      header: async () => `Bearer ${await idTokenOfAnotherServer()}`,
    },
    {
      name: 'a custom token used as an ID token',
      header: async () => `Bearer ${await customToken()}`,
    },
    {
      name: 'a header that is not a bearer token',
      // The token itself is valid, so only the Basic scheme can cause the refusal.
      header: async () => `Basic ${customer.idToken}`,
    },
  ])('refuse $name as unauthenticated', async ({ header }) => {
    const response = await readOwn(await header());
    expect(response.status).toBe(401);
    expect(response.body.error).toMatchObject({ code: 'unauthenticated' });
  });
});

describe('push tokens and remote configuration', () => {
  it('give one stable token per installation', async () => {
    const register = async (installationId: string) =>
      (
        await t.request({
          method: 'POST',
          url: '/api/messaging/register',
          payload: { installationId },
        })
      ).body.token;
    const first = await register('installation-0001');
    // Repeating an installation id must return the same token, while a different id must get a
    // different one.
    expect(await register('installation-0001')).toBe(first);
    expect(await register('installation-0002')).not.toBe(first);
  });

  it('serve the configured integers and leave min_safe_build_client absent by default', async () => {
    // An unset value is missing from the answer, not null or zero.
    expect((await t.request({ method: 'GET', url: '/api/config' })).body).toEqual({ values: {} });
    const configured = await testApp({ remoteConfig: { min_safe_build_client: 7 } });
    expect((await configured.request({ method: 'GET', url: '/api/config' })).body).toEqual({
      values: { min_safe_build_client: 7 },
    });
    // The afterEach hook closes just the shared server, so this second one is closed here.
    await configured.app.close();
  });
});
