import { debugErrorMap } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { authErrorTexts } from './auth_error_texts';

describe('authErrorTexts', () => {
  it("holds the installed Auth SDK's debug texts, each code with its own text", () => {
    // The SDK types the map as opaque; it is a function that returns the texts by code.
    const debugMap = (debugErrorMap as unknown as () => Record<string, unknown>)();
    const debugTexts = Object.entries(debugMap).map(([code, text]) => {
      expect(typeof text, code).toBe('string');
      return [code, String(text)] as const;
    });
    const readable = debugTexts.filter(
      // Without words there is nothing to put in; a template needs the SDK's own error data.
      ([, text]) => text !== '' && !text.includes('{$'),
    );
    expect(new Map(readable)).toStrictEqual(new Map(authErrorTexts));
  });
});
