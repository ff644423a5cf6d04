import { expect } from 'vitest';
import { ServerException } from '../core/error/exceptions';

/** The message of the ServerException that `promise` must reject with. */
export async function refusalOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => new Error('expected a refusal'),
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ServerException);
  return (error as ServerException).message;
}
