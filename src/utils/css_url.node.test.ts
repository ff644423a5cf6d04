/*
 * Checks cssUrl's whole output, including the space that closes each hex escape: without it, the b
 * after \5c would be read as one more digit of the escape.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl } from './css_url';

describe('cssUrl', () => {
  it.each([
    ['a plain address', 'https://img.test/a.png', 'url("https://img.test/a.png")'],
    [
      'a quote that would end the string',
      'https://img.test/a").png',
      'url("https://img.test/a\\22 ).png")',
    ],
    ['a backslash', 'https://img.test/a\\b', 'url("https://img.test/a\\5c b")'],
    ['a line break', 'https://img.test/a\nb', 'url("https://img.test/a\\a b")'],
  ])('quotes %s', (_name, address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
