/*
 * Checks that requiredText answers undefined for an accepted value and a message otherwise, so a
 * caller can use the result directly as the error to show.
 */
import { describe, expect, it } from 'vitest';
import { FormValidators } from './validators';

describe('FormValidators.requiredText', () => {
  it.each([
    ['an absent value', undefined],
    ['null', null],
    ['the empty text', ''],
    ['three spaces', '   '],
    ['a lone line break', '\n'],
  ])('returns the default message for %s', (_case, value) => {
    expect(FormValidators.requiredText(value)).toBe('This field is required.');
  });

  it.each([
    ['one letter between spaces', ' a '],
    ['a name', 'Sita'],
  ])('accepts %s', (_case, value) => {
    expect(FormValidators.requiredText(value)).toBeUndefined();
  });

  // The custom message replaces the default only on failure; a filled value still gives undefined.
  it('returns a message of its own when given one', () => {
    expect(FormValidators.requiredText('  ', 'Please enter your name')).toBe(
      'Please enter your name',
    );
    expect(FormValidators.requiredText('Ram', 'Please enter your name')).toBeUndefined();
  });
});
