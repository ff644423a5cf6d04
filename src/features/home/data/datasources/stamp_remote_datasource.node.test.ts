/*
 * Runs the stamp data source against a local server and checks both its answers and the stamps
 * left in the database. Each test issues its own code and uses its own client, so no test depends
 * on another's stamps. The server's clock is shared by all of them and can be moved forward
 * through an offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  REFUSALS,
  STAMP_CODE_LIFETIME_MS,
} from '../../../../../server/src/testing/loyalty_refusals';
import { refusalOf } from '../../../../test/server_refusal';
import {
  collectStamp,
  issueCode,
  signedInClient,
  type TestClient,
  serverForTests,
} from '../../../../platform/backend/local/contract_tests/harness';
import { StampRemoteDataSourceImpl } from './stamp_remote_datasource';

/** Added to the server's clock, so that a code can outlive its lifetime at once. */
let clockOffset = 0;
/**
 * The offset is read at each call, so raising it later moves the time of the server already
 * running.
 */
const local = serverForTests({ clock: () => Date.now() + clockOffset });
const { pool } = local;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const dataSourceOf = ({ backend }: TestClient) =>
  new StampRemoteDataSourceImpl(backend.database, backend.functions);

/**
 * Reads through the customer's own client. Claimed stamps drop out of the result, which is how a
 * redeemed card shows.
 */
async function unclaimedStampIds(client: TestClient & { uid: string }): Promise<string[]> {
  const snapshot = await client.backend.database
    .collection('stamps')
    .whereEqualTo('userId', client.uid)
    .whereEqualTo('claimed', false)
    .get();
  return snapshot.docs.map((doc) => doc.id);
}

describe('StampRemoteDataSourceImpl against the local backend', () => {
  it("adds a stamp with a stamp code and answers with the card's brand, the stamp and the card", async () => {
    const customer = await signedInClient(pool, local.server);
    const code = await issueCode(local.server, 'demo-momo-card');

    const response = await dataSourceOf(customer).addStamp(code);

    // The response's id is the brand's; the stamp has its own field, stampId.
    expect(response).toMatchObject({ id: 'demo-momo-mandala', stampCardId: 'demo-momo-card' });
    expect(response.repeated).toBe(false);
    expect(await unclaimedStampIds(customer)).toEqual([response.stampId]);
  });

  it('answers the customer who sends their used code again as before, marked repeated', async () => {
    const customer = await signedInClient(pool, local.server);
    const code = await issueCode(local.server, 'demo-momo-card');
    const first = await dataSourceOf(customer).addStamp(code);

    const again = await dataSourceOf(customer).addStamp(code);

    expect({ ...again }).toEqual({ ...first, repeated: true });
    // Still the one stamp of the first call: repeating a code must not add a second.
    expect(await unclaimedStampIds(customer)).toEqual([first.stampId]);
  });

  // Each row gives a name, a step that makes a fresh code unusable, and the refusal expected
  // afterwards.
  it.each<[string, (code: string) => Promise<void>, string]>([
    [
      'a code another customer used',
      async (code) => {
        await dataSourceOf(await signedInClient(pool, local.server)).addStamp(code);
      },
      REFUSALS.used,
    ],
    [
      'an expired code',
      async () => {
        // Never set back, so later tests run on the advanced clock; they issue their codes after
        // the jump.
        clockOffset += STAMP_CODE_LIFETIME_MS;
      },
      REFUSALS.expired,
    ],
  ])('refuses %s in the backend’s words and adds nothing', async (_name, spoil, message) => {
    const customer = await signedInClient(pool, local.server);
    const code = await issueCode(local.server, 'demo-momo-card');
    // Runs after the code is issued, since the lifetime has to pass between issue and use.
    await spoil(code);

    expect(await refusalOf(dataSourceOf(customer).addStamp(code))).toBe(message);
    expect(await unclaimedStampIds(customer)).toEqual([]);
  });

  it('refuses a customer who is not signed in with the functions error’s message', async () => {
    const code = await issueCode(local.server, 'demo-momo-card');
    // The code itself is fresh and unused, so the missing sign-in is the only ground for refusal.
    const message = await refusalOf(dataSourceOf(await pool.client()).addStamp(code));
    expect(message).toBe('Please sign in to collect stamps.');
  });

  it('redeems a full card with a reward code, and refuses one on a card not yet full', async () => {
    const customer = await signedInClient(pool, local.server);
    const dataSource = dataSourceOf(customer);
    // Four stamps leave this card one short: the reward code is refused now and accepted after the
    // fifth below.
    for (let i = 0; i < 4; i += 1)
      await collectStamp(local.server, customer.backend, 'demo-bakery-card');
    expect(
      await refusalOf(
        dataSource.processQR(await issueCode(local.server, 'demo-bakery-card', 'reward')),
      ),
    ).toBe(REFUSALS.notFull);

    await collectStamp(local.server, customer.backend, 'demo-bakery-card');
    const response = await dataSource.processQR(
      await issueCode(local.server, 'demo-bakery-card', 'reward'),
    );

    expect(response).toMatchObject({ id: 'demo-bakery-batika', stampCardId: 'demo-bakery-card' });
    // Redeeming claimed all five stamps, so none is left to count towards another reward.
    expect(await unclaimedStampIds(customer)).toEqual([]);
  });
});
