// The callables' answers on the local server, from the table the hosted functions answer too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CALLABLE_ANSWERS,
  SIGNED_IN_PHONE,
  type Answer,
} from '../../programme_rules/testing/callable_answers';
import { signIn, testApp, type Customer, type TestApp } from './helpers';

let t: TestApp;
let customer: Customer;

beforeAll(async () => {
  t = await testApp();
  customer = await signIn(t, SIGNED_IN_PHONE);
});

afterAll(async () => {
  await t.app.close();
});

describe('the callables on the local server', () => {
  it.each(CALLABLE_ANSWERS)('$name', async ({ callable, data, signedIn, answer }) => {
    const response = await t.call(callable, data, signedIn ? customer.idToken : undefined);
    const error = response.body.error as { code: string; message: string } | undefined;
    const got: Answer = error
      ? { error: { code: error.code, message: error.message } }
      : { result: response.body.result as Record<string, unknown> };
    expect(got).toEqual(answer);
  });
});
