/*
 * Checks that the public origin setting is reduced to a plain origin, and that a value with a
 * path, a user name, another scheme or no scheme throws.
 */
import { describe, expect, it } from 'vitest';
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
