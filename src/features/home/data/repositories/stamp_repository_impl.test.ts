/*
 * Runs the scan operations of StampRepositoryImpl through the real StampRemoteDataSourceImpl, with
 * only the callable functions and the database replaced. A case sets `functions.answer`, calls one
 * operation by name through `outcomeOf`, and compares the folded outcome with a QRResponse or with
 * a message and code 500. Both operations run the same cases, so they must send the same call and
 * read its answer alike. The fake and the repository are built anew before each test, so recorded
 * calls do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../../../platform/backend/backend_error';
import { CloudFunctions, type CallableData } from '../../../../platform/backend/cloud_functions';
import { DocumentDatabase } from '../../../../platform/backend/document_database';
import { QRResponse } from '../../domain/entities/qr_response';
import { StampRemoteDataSourceImpl } from '../datasources/stamp_remote_datasource';
import { StampRepositoryImpl } from './stamp_repository_impl';

/** Answers every call with `answer`; records what was sent. */
class FakeFunctions extends CloudFunctions {
  readonly region = 'asia-south1';
  readonly calls: [string, CallableData][] = [];
  /**
   * A function rather than a promise, so that a throwing answer rejects only once the call is made
   * and awaited.
   */
  answer: () => Promise<unknown> = async () => undefined;

  /**
   * Records before answering, so a call that ends in an error is listed too.
   */
  call(name: string, data: CallableData): Promise<unknown> {
    this.calls.push([name, data]);
    return this.answer();
  }
}

/**
 * The return type `never` fits whatever the base class declares, and a scan that touched a
 * collection would miss its expected outcome.
 */
class NoDatabase extends DocumentDatabase {
  collection(): never {
    throw new Error('scanning reads no documents');
  }
}

const extra = {
  brand: { id: 'brand-1', name: 'Momo Mandala' },
  stampId: 's-1',
  stampCardId: 'c-1',
};
/**
 * What `extra` must turn into: the brand's id becomes the response's `id`, and the brand's name is
 * not carried over.
 */
const response = new QRResponse('brand-1', 's-1', 'c-1');

let functions: FakeFunctions;
let repository: StampRepositoryImpl;

beforeEach(() => {
  // Keeps debug output out of the test run; no case asserts on it.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  functions = new FakeFunctions();
  repository = new StampRepositoryImpl(new StampRemoteDataSourceImpl(new NoDatabase(), functions));
});

const operations = ['addStamp', 'claimReward'] as const;

/**
 * The two shapes share no key, so `'value' in outcome` is enough to tell them apart.
 */
type Seen = { failure: string; code: number } | { value: QRResponse };

/** The outcome of an operation, as what a state holder would show. */
async function outcomeOf(operation: (typeof operations)[number]): Promise<Seen> {
  const outcome = await repository[operation]('loyAbc');
  return outcome.fold<Seen>(
    (f) => ({ failure: f.message, code: f.code }),
    (value) => ({ value }),
  );
}

describe.each(operations)('StampRepositoryImpl.%s', (operation) => {
  // Either status counts as success for either operation: addStamp also succeeds on
  // REWARD_CLAIMED, and claimReward on STAMP_CLAIMED.
  it.each(['STAMP_CLAIMED', 'REWARD_CLAIMED'])(
    'sends the code to addStampV2 and reads the answer of status %s',
    async (status) => {
      functions.answer = async () => ({ status, extra, message: 'ignored' });
      const outcome = await outcomeOf(operation);
      // Comparing the whole list also proves that the function was called just once.
      expect(functions.calls).toEqual([['addStampV2', { qrData: 'loyAbc' }]]);
      expect('value' in outcome && outcome.value.equals(response)).toBe(true);
    },
  );

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a refusal, in its own words',
      async () => ({ status: 'REFUSED', message: 'This code has already been used.' }),
      'This code has already been used.',
    ],
    ['a refusal without a status', async () => ({ message: 'Try again.' }), 'Try again.'],
    [
      'a success status in other letters',
      async () => ({ status: 'stamp_claimed', extra, message: 'Not quite.' }),
      'Not quite.',
    ],
    [
      'a refusal without a message',
      async () => ({ status: 'REFUSED' }),
      'TypeError: "message" must be a text, found nothing',
    ],
    [
      'an answer that is no map',
      async () => null,
      'TypeError: The result must be a map, found null',
    ],
    [
      'a success without extra',
      async () => ({ status: 'STAMP_CLAIMED' }),
      'TypeError: "extra" must be a map, found nothing',
    ],
    [
      'a success whose brand is no map',
      async () => ({ status: 'REWARD_CLAIMED', extra: { ...extra, brand: 'brand-1' } }),
      'TypeError: "brand" must be a map, found string',
    ],
    [
      'a functions error with a message',
      async () => {
        throw new BackendError('functions', 'unauthenticated', 'Please sign in to collect stamps.');
      },
      'Please sign in to collect stamps.',
    ],
    [
      'a functions error without a message',
      async () => {
        // The details `{ reason: 'x' }` must not reach the customer; without a message the fixed
        // text is expected.
        throw new BackendError('functions', 'internal', undefined, { reason: 'x' });
      },
      'Failed to process QR',
    ],
    [
      'an error that is not the backend’s',
      async () => {
        // Keeps its class name in the message because `failureOf` describes errors other than
        // ServerException with `String(error)`.
        throw new RangeError('out of range');
      },
      'RangeError: out of range',
    ],
  ])('fails with code 500 on %s', async (_name, answer, message) => {
    functions.answer = answer;
    // The repository passes only a message to Failure, so the 500 is the code Failure sets by
    // itself.
    expect(await outcomeOf(operation)).toEqual({ failure: message, code: 500 });
  });
});
