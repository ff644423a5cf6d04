/*
 * Tests the stamp repository in three settings. The live list runs against a local server, where
 * stamps are written into the store and the delivered lists are awaited one by one. A data source
 * that throws at once stands for a query that cannot be set up. Scans go through the real data
 * source with a fake functions client, so each possible answer of the backend can be scripted and
 * followed to the outcome a caller sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bool,
  text,
  timestamp,
  type Fields,
} from '../../../../../server/src/testing/stored_values';
import { ServerException } from '../../../../core/error/exceptions';
import { offlineMessage } from '../../../../core/error/offline';
import type { Outcome } from '../../../../core/error/outcome';
import { BackendError } from '../../../../platform/backend/backend_error';
import { CloudFunctions, type CallableData } from '../../../../platform/backend/cloud_functions';
import { DocumentDatabase } from '../../../../platform/backend/document_database';
import {
  signedInClient,
  Waiter,
  serverForTests,
} from '../../../../platform/backend/local/contract_tests/harness';
import type { LiveSequence } from '../../../../platform/stream/live_sequence';
import { QRResponse } from '../../domain/entities/qr_response';
import type { Stamp } from '../../domain/entities/stamp';
import type { StampList } from '../../domain/entities/stamp_list';
import {
  StampRemoteDataSource,
  StampRemoteDataSourceImpl,
} from '../datasources/stamp_remote_datasource';
import { StampRepositoryImpl } from './stamp_repository_impl';

const local = serverForTests();
const { pool } = local;

const stampedAt = Date.UTC(2025, 2, 1, 4, 45);

/**
 * Writes the whole document, so putting the same id again replaces the stamp. By default it is
 * unclaimed and expires 365 days of 86,400,000 ms after stamping; `stampedBy`, `outletId` and
 * `claimedDate` are absent.
 */
function putStamp(id: string, userId: string, changes: Fields = {}): void {
  local.server.app.store.put('stamps', id, {
    brandId: text('demo-momo-mandala'),
    userId: text(userId),
    stampCardId: text('demo-momo-card'),
    claimed: bool(false),
    stampedDate: timestamp(stampedAt),
    expiryDate: timestamp(stampedAt + 365 * 86_400_000),
    ...changes,
  });
}

/** Follows the repository's live list, collecting the lists and the errors. */
function follow(sequence: LiveSequence<Outcome<StampList>>) {
  // Failures delivered as outcomes and errors of the sequence itself go to the same waiter; a test
  // tells them apart by the class of what arrives.
  const lists = new Waiter<readonly Stamp[]>();
  const errors = new Waiter<unknown>();
  const subscription = sequence.listen({
    next: (outcome) =>
      outcome.fold(
        (failure) => errors.push(failure),
        (list) => lists.push(list.stamps),
      ),
    error: errors.push,
  });
  return { lists, errors, cancel: () => subscription.cancel() };
}

const ids = (stamps: readonly Stamp[]) => stamps.map((stamp) => stamp.id);

describe('StampRepositoryImpl.getAllStamps on the local server', () => {
  it('delivers the unclaimed stamps at once and after every change, until cancelled', async () => {
    const { backend, uid } = await signedInClient(pool, local.server);
    const other = await signedInClient(pool, local.server);
    const repository = new StampRepositoryImpl(
      new StampRemoteDataSourceImpl(backend.database, backend.functions),
    );
    const live = follow(repository.getAllStamps(uid));
    // The first list must be awaited before any stamp is written, or the empty starting state
    // could be missed.
    expect(await live.lists.next()).toEqual([]);

    // Another customer's stamp is written first. It must not cause a delivery, so the next list
    // already holds `-a`.
    putStamp(`${uid}-other`, other.uid);
    putStamp(`${uid}-a`, uid);
    const [stamp] = await live.lists.next();
    expect(stamp).toMatchObject({ id: `${uid}-a`, userId: uid, stampedBy: '', claimedDate: null });
    expect(stamp?.stampedDate).toEqual(new Date(stampedAt));

    putStamp(`${uid}-b`, uid);
    expect(ids(await live.lists.next())).toEqual([`${uid}-a`, `${uid}-b`]);
    // Claiming takes the stamp out of the query's `claimed == false` condition, so it leaves the
    // list although its document still exists.
    putStamp(`${uid}-a`, uid, { claimed: bool(true), claimedDate: timestamp(stampedAt) });
    expect(ids(await live.lists.next())).toEqual([`${uid}-b`]);

    // Cancelled before `-c` is written, so the first listener must not hear of it.
    live.cancel();
    putStamp(`${uid}-c`, uid);
    // A query opened afterwards answers on the same socket, after anything the first would get.
    const control = follow(repository.getAllStamps(uid));
    // Waiting for this answer replaces a timed wait: once it has arrived, a stray delivery to the
    // cancelled listener would have arrived too.
    expect(ids(await control.lists.next())).toEqual([`${uid}-b`, `${uid}-c`]);
    // The four lists are the empty one, `a`, `a` with `b`, and `b` alone. A fifth would mean a
    // delivery for the other customer's stamp or after the cancel.
    expect(live.lists.all).toHaveLength(4);
    control.cancel();
  });

  it('ends the sequence with the error of a stamp document that cannot be read', async () => {
    const { backend, uid } = await signedInClient(pool, local.server);
    const repository = new StampRepositoryImpl(
      new StampRemoteDataSourceImpl(backend.database, backend.functions),
    );
    const live = follow(repository.getAllStamps(uid));
    await live.lists.next();

    // The stamp matches the query, but its date is stored as a text, so the fault shows only when
    // the document is read into a model.
    putStamp(`${uid}-broken`, uid, { stampedDate: text('2025-03-01') });
    // The `TypeError` itself arrives, not a `Failure` wrapping it: an error during the live
    // sequence is passed on as it is.
    expect(await live.errors.next()).toBeInstanceOf(TypeError);
  });
});

/** A data source whose query cannot even be built. */
class UnbuildableStamps extends StampRemoteDataSource {
  constructor(private readonly error: unknown) {
    super();
  }

  getAllStamps(): LiveSequence<StampList> {
    // Throws from the call itself, before there is a sequence to listen to, so the repository has
    // to catch it and deliver it through a sequence of its own.
    throw this.error;
  }

  /**
   * Throws so that a test of the list fails loudly if it ever reaches scanning.
   */
  processQR(): never {
    throw new Error('not scanned here');
  }

  addStamp(): never {
    throw new Error('not scanned here');
  }
}

describe('StampRepositoryImpl.getAllStamps when the query cannot be set up', () => {
  // The first row gives its exception the code 503 while the test expects 500: the message is
  // carried over, the code is not.
  it.each([
    [
      'a ServerException as its message',
      new ServerException('No connection', 503),
      'No connection',
    ],
    ['another error as its description', new RangeError('bad id'), 'RangeError: bad id'],
  ])('delivers one failure with %s, then ends', (_, error, message) => {
    // Checked straight after `listen` without waiting, so both the failure and the end must be
    // delivered while `listen` runs.
    const items: unknown[] = [];
    let ended = false;
    new StampRepositoryImpl(new UnbuildableStamps(error)).getAllStamps('u-1').listen({
      next: (outcome) => outcome.fold((failure) => items.push(failure), items.push),
      done: () => (ended = true),
    });
    expect(items).toEqual([expect.objectContaining({ message, code: 500 })]);
    expect(ended).toBe(true);
  });
});

/** Answers every call with `answer`; records what was sent. */
class FakeFunctions extends CloudFunctions {
  readonly region = 'asia-south1';
  readonly calls: [string, CallableData][] = [];
  /**
   * A replaceable field, read at each call, so a test can set the answer after the repository has
   * been built.
   */
  answer: () => Promise<unknown> = async () => undefined;

  call(name: string, data: CallableData): Promise<unknown> {
    // Recorded before answering, so a call that is rejected is listed as well.
    this.calls.push([name, data]);
    return this.answer();
  }
}

/**
 * Fails on any use, which proves that scanning depends on the functions client alone.
 */
class NoDatabase extends DocumentDatabase {
  collection(): never {
    throw new Error('scanning reads no documents');
  }

  clearLocalCache(): never {
    throw new Error('scanning keeps nothing');
  }
}

/**
 * The smallest useful success payload; `response` below is what it must be read as.
 */
const extra = {
  brand: { id: 'brand-1', name: 'Momo Mandala' },
  stampId: 's-1',
  stampCardId: 'c-1',
};
const response = new QRResponse('brand-1', 's-1', 'c-1');

let functions: FakeFunctions;
let repository: StampRepositoryImpl;

/**
 * Builds a new fake and a new repository for each test, so recorded calls and scripted answers do
 * not carry over. `console.debug` is silenced because the failing cases make the data source log.
 */
function setUpScans(): void {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  functions = new FakeFunctions();
  repository = new StampRepositoryImpl(new StampRemoteDataSourceImpl(new NoDatabase(), functions));
}

/**
 * Both operations run through the same cases, since they must send the same request and treat its
 * answer alike. What was claimed is told by the backend's status, not by the method called.
 */
const operations = ['addStamp', 'claimReward'] as const;

/**
 * Reduces an outcome to a plain object, so a failure can be compared by message and code in one
 * `toEqual`.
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
  beforeEach(setUpScans);
  afterEach(() => vi.restoreAllMocks());

  it.each(['STAMP_CLAIMED', 'REWARD_CLAIMED'])(
    'sends the code to addStampV2 and reads the answer of status %s',
    async (status) => {
      // The message is present to show that a success status makes it irrelevant.
      functions.answer = async () => ({ status, extra, message: 'ignored' });
      const outcome = await outcomeOf(operation);
      // Comparing the whole list of calls also proves that the code was sent exactly once.
      expect(functions.calls).toEqual([['addStampV2', { qrData: 'loyAbc' }]]);
      // The `in` check narrows the union; a failure makes the expression false instead of raising
      // an error.
      expect('value' in outcome && outcome.value.equals(response)).toBe(true);
    },
  );

  // The rows follow the paths through `processQR`. An answer without a known success status fails
  // with its message, and statuses must match letter for letter. A malformed answer fails with the
  // type error's description. A `BackendError` gives the offline message, its own message or the
  // general text, in that order of preference. Another error keeps its class name.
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
        throw new BackendError('functions', 'internal', undefined, { reason: 'x' });
      },
      'Failed to process QR',
    ],
    [
      'a server that cannot be reached',
      async () => {
        throw new BackendError('functions', 'unavailable', 'The server cannot be reached');
      },
      offlineMessage,
    ],
    [
      'an error that is not the backend’s',
      async () => {
        throw new RangeError('out of range');
      },
      'RangeError: out of range',
    ],
  ])('fails with code 500 on %s', async (_name, answer, message) => {
    functions.answer = answer;
    // The code is 500 for every row, even for a server that cannot be reached, so a caller can
    // tell the cases apart only by the message.
    expect(await outcomeOf(operation)).toEqual({ failure: message, code: 500 });
  });
});
