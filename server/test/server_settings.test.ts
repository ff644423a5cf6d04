import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serve } from '../src/serve';
import { readServerSettings } from '../src/server_settings';

describe('TOKARI_PUBLIC_ORIGIN', () => {
  it.each([
    { raw: undefined, origin: undefined },
    { raw: '', origin: undefined },
    { raw: 'https://tokari.example/', origin: 'https://tokari.example' },
    { raw: 'https://tokari.example:443', origin: 'https://tokari.example' },
    { raw: 'http://192.168.1.20:8787', origin: 'http://192.168.1.20:8787' },
  ])('reads $raw as the origin $origin', ({ raw, origin }) => {
    // The trailing slash and port 443 fall away, 443 being the https default, while 8787 stays
    // because http does not imply it.
    expect(readServerSettings({ TOKARI_PUBLIC_ORIGIN: raw }).publicOrigin).toBe(origin);
  });

  it.each([
    'tokari.example',
    'https://tokari.example/app',
    'ftp://tokari.example',
    'https://a@b.c',
  ])('refuses %j', (raw) => {
    expect(() => readServerSettings({ TOKARI_PUBLIC_ORIGIN: raw })).toThrow(
      /TOKARI_PUBLIC_ORIGIN must be an origin/,
    );
  });
});

describe('the SMS gateway settings', () => {
  const HTTP = {
    TOKARI_SMS_GATEWAY: 'http',
    TOKARI_SMS_URL: 'https://sms.example/v1/messages?key=query-key-123',
    TOKARI_SMS_BODY: '{"to":"{{e164}}","text":"{{text}}"}',
    TOKARI_SMS_AUTH_HEADER: 'Authorization',
    TOKARI_SMS_SECRET: 'Bearer secret-token-456',
  };
  const problemsOf = (env: Record<string, string | undefined>) => {
    try {
      readServerSettings(env);
    } catch (error) {
      return (error as Error).message;
    }
    throw new Error('The settings were taken');
  };

  it('keeps the development outbox unless http is chosen', () => {
    expect(readServerSettings({}).smsProvider).toBeUndefined();
    expect(readServerSettings({ TOKARI_SMS_GATEWAY: 'outbox' }).smsProvider).toBeUndefined();
    expect(problemsOf({ TOKARI_SMS_GATEWAY: 'twilio' })).toMatch(
      /TOKARI_SMS_GATEWAY must be outbox or http/,
    );
  });

  it('lists every required setting that http lacks', () => {
    const problems = problemsOf({ TOKARI_SMS_GATEWAY: 'http' });
    expect(problems).toMatch(/TOKARI_SMS_URL is required/);
    expect(problems).toMatch(/TOKARI_SMS_BODY is required/);
  });

  it('reads the provider with its defaults, the secret as one of its headers', () => {
    expect(
      readServerSettings({ ...HTTP, TOKARI_SMS_HEADERS: '{"X-Account":"42"}' }).smsProvider,
    ).toEqual({
      url: HTTP.TOKARI_SMS_URL,
      method: 'POST',
      format: 'json',
      template: HTTP.TOKARI_SMS_BODY,
      headers: { 'x-account': '42', authorization: 'Bearer secret-token-456' },
      timeoutMs: 10_000,
    });
  });

  it.each([
    'http://127.0.0.1:9000/send',
    'http://localhost:9000/send',
    'http://[::1]:9000/send',
    'https://sms.example/send',
  ])('takes %s as the address', (url) => {
    expect(readServerSettings({ ...HTTP, TOKARI_SMS_URL: url }).smsProvider?.url).toBe(url);
  });

  it.each([
    {
      name: 'http to another machine',
      env: { TOKARI_SMS_URL: 'http://sms.example/send?key=query-key-123' },
      problem: /TOKARI_SMS_URL must be https: http is taken only on 127.0.0.1 or localhost/,
    },
    {
      name: 'credentials in the address',
      env: { TOKARI_SMS_URL: 'https://user:secret-token@sms.example/send' },
      problem: /TOKARI_SMS_URL must not hold credentials/,
    },
    {
      name: 'an unknown placeholder',
      env: { TOKARI_SMS_BODY: '{"to":"{{number}}","text":"{{text}}"}' },
      problem: /TOKARI_SMS_BODY has an unknown placeholder \{\{number\}\}/,
    },
    {
      name: 'no number in the template',
      env: { TOKARI_SMS_BODY: '{"text":"{{text}}"}' },
      problem: /TOKARI_SMS_BODY needs the number/,
    },
    {
      name: 'a JSON placeholder outside a string',
      env: { TOKARI_SMS_BODY: '{"to":"{{e164}}","code":{{code}}}' },
      problem: /TOKARI_SMS_BODY must be JSON with each placeholder inside a string/,
    },
    {
      name: 'a JSON placeholder after a backslash',
      env: { TOKARI_SMS_BODY: '{"to":"{{e164}}","text":"\\{{text}}"}' },
      problem: /TOKARI_SMS_BODY must be JSON with each placeholder inside a string/,
    },
    {
      name: 'a JSON body on GET',
      env: { TOKARI_SMS_METHOD: 'GET', TOKARI_SMS_FORMAT: 'json' },
      problem: /TOKARI_SMS_FORMAT=json needs POST/,
    },
    {
      name: 'a secret without its header',
      env: { TOKARI_SMS_AUTH_HEADER: undefined },
      problem: /TOKARI_SMS_AUTH_HEADER and TOKARI_SMS_SECRET go together/,
    },
    {
      name: 'a secret with a line break',
      env: { TOKARI_SMS_SECRET: 'Bearer secret-token\r\nX-Other: 1' },
      problem: /the value of Authorization must be one line/,
    },
    {
      name: 'headers that are not a JSON object',
      env: { TOKARI_SMS_HEADERS: '["secret-token"]' },
      problem: /TOKARI_SMS_HEADERS must be a JSON object/,
    },
    {
      name: 'the secret header given twice',
      env: { TOKARI_SMS_HEADERS: '{"authorization":"Bearer secret-token-2"}' },
      problem: /Authorization is given twice/,
    },
    {
      name: 'a content type of its own',
      env: { TOKARI_SMS_HEADERS: '{"Content-Type":"text/plain"}' },
      problem: /Content-Type is set by the server/,
    },
    {
      name: 'a timeout past what the app waits for',
      env: { TOKARI_SMS_TIMEOUT_MS: '30000' },
      problem: /TOKARI_SMS_TIMEOUT_MS must be an integer from 100 to 15000/,
    },
  ])('refuses $name, quoting no secret', ({ env, problem }) => {
    const problems = problemsOf({ ...HTTP, ...env });
    expect(problems).toMatch(problem);
    for (const secret of ['secret-token', 'query-key']) expect(problems).not.toContain(secret);
  });
});

describe('the lifetimes of stamp and reward codes', () => {
  const MINUTE = 60_000;

  it.each([
    { env: {}, stampMs: 15 * MINUTE, rewardMs: 10 * MINUTE },
    {
      env: { TOKARI_STAMP_CODE_MINUTES: '2', TOKARI_REWARD_CODE_MINUTES: '1440' },
      stampMs: 2 * MINUTE,
      rewardMs: 1440 * MINUTE,
    },
  ])('are read from $env', ({ env, stampMs, rewardMs }) => {
    expect(readServerSettings(env).codeLifetimes).toEqual({ stampMs, rewardMs });
  });

  it.each(['0', '1441', '1.5', 'ten'])('refuse %j minutes', (raw) => {
    expect(() => readServerSettings({ TOKARI_STAMP_CODE_MINUTES: raw })).toThrow(
      `TOKARI_STAMP_CODE_MINUTES must be an integer from 1 to 1440 (got "${raw}")`,
    );
  });

  it('reach the codes the server issues', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tokari-lifetimes-'));
    const env = { TOKARI_PORT: '0', TOKARI_DATA_DIR: dataDir, TOKARI_STAMP_CODE_MINUTES: '30' };
    const server = await serve(readServerSettings(env));
    try {
      const key = readFileSync(join(dataDir, 'staff_key'), 'utf8').trim();
      const before = Date.now();
      const answer = await fetch(`${server.origin}/api/staff/codes`, {
        method: 'POST',
        headers: { 'x-staff-key': key, 'content-type': 'application/json' },
        body: JSON.stringify({ stampCardId: 'demo-lassi-card', kind: 'stamp' }),
      });
      const { expiresAt } = (await answer.json()) as { expiresAt: string };
      const lifetime = Date.parse(expiresAt) - before;
      expect(lifetime).toBeGreaterThanOrEqual(30 * MINUTE);
      expect(lifetime).toBeLessThan(31 * MINUTE);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
