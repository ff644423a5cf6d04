/*
 * Runs the repository and its data source together against a local server holding only the brands
 * and cards put there by the tests. Documents are written straight into the server's store, then
 * read back through a signed-in client, so the grouping of ids, the order of the cards and the
 * handling of failures are checked with real queries.
 */
import { describe, expect, it } from 'vitest';
import { bool, integer, text } from '../../../../../server/src/testing/stored_values';
import {
  signedInClient,
  serverForTests,
} from '../../../../platform/backend/local/contract_tests/harness';
import type { BrandStamp } from '../../domain/entities/brand_stamp';
import { BrandStampRemoteDataSourceImpl } from '../datasources/brand_stamp_remote_datasource';
import { BrandStampRepositoryImpl } from './brand_stamp_repository_impl';

/**
 * Without the demo data the store holds no brands or cards but those written below.
 */
const local = serverForTests({ seedDemo: false });
const { pool } = local;

function putBrand(id: string): void {
  local.server.app.store.put('brands', id, {
    name: text(`Brand ${id}`),
    logo: text(''),
    visible: bool(true),
  });
}

/**
 * The defaults make a valid card; a test passes only the count or colour it wants to be wrong.
 */
function putCard(id: string, brandId: string, totalStamps = 5, color = '#35DFB6'): void {
  local.server.app.store.put('stampCards', id, {
    brandId: text(brandId),
    totalStamps: integer(totalStamps),
    image: text(''),
    reward: text('A free lassi'),
    color: text(color),
  });
}

async function repository() {
  const { backend } = await signedInClient(pool, local.server);
  return new BrandStampRepositoryImpl(new BrandStampRemoteDataSourceImpl(backend.database));
}

/**
 * Unwraps the success and throws on a failure, so an unexpected failure shows its message instead
 * of an odd list.
 */
async function cardsOf(brandIds: string[]): Promise<BrandStamp[]> {
  return (await (await repository()).getBrandStamps(brandIds)).fold(
    (failure) => {
      throw new Error(`Failed: ${failure.message}`);
    },
    (cards) => cards,
  );
}

/**
 * The padding keeps text order equal to number order: `m-02` sorts before `m-10`, which `m-2`
 * would not.
 */
const brandId = (n: number) => `m-${String(n).padStart(2, '0')}`;

describe('BrandStampRepositoryImpl.getBrandStamps on the local server', () => {
  it('reads 31 brands in runs of 30: brands in the order read, each with its cards', async () => {
    for (let n = 0; n <= 30; n++) {
      putBrand(brandId(n));
      if (n !== 2) putCard(`${brandId(n)}-card`, brandId(n));
    }
    // A second card for `m-01` tests grouping, while the counts 0 and -2 on `m-03` fall below the
    // minimum of one stamp and must be left out.
    putCard('m-01-extra', 'm-01');
    putCard('m-03-empty', 'm-03', 0);
    putCard('m-03-negative', 'm-03', -2);

    // m-30 … m-01 fill the first run; m-00 and an unknown id make the second. The repeated
    // m-05 would land in the second run too and return its brand twice.
    const requested = [...Array.from({ length: 30 }, (_, i) => brandId(30 - i)), 'm-00'];
    const cards = await cardsOf([...requested, 'm-unknown', 'm-05']);

    // The first run is requested from `m-30` down but comes back in ascending order. `m-02` has no
    // card, so 28 single cards follow, `m-03` to `m-30`. `m-00` comes last because its run is the
    // second.
    const expected = [
      'm-01-card',
      'm-01-extra',
      ...Array.from({ length: 28 }, (_, i) => `${brandId(i + 3)}-card`),
      'm-00-card',
    ];
    expect(cards.map((card) => card.id)).toEqual(expected);
    // Both cards of `m-01` hold the same partner object, as the brand is read once.
    expect(cards[0]?.partner).toBe(cards[1]?.partner);
    expect(cards[0]?.partner).toMatchObject({ id: 'm-01', name: 'Brand m-01', visible: true });
    expect(await cardsOf([])).toEqual([]);
  });

  it('fails as a whole on a card whose colour is not hexadecimal', async () => {
    putBrand('x-good');
    putCard('x-good-card', 'x-good');
    putBrand('x-bad');
    putCard('x-bad-card', 'x-bad', 5, '#GG0000');

    // The card of `x-good` is readable, yet the outcome is a failure without any cards.
    const outcome = await (await repository()).getBrandStamps(['x-good', 'x-bad']);

    expect(
      outcome.fold(
        (failure) => failure,
        () => null,
      ),
    ).toEqual({
      message: 'FormatException: Invalid radix-16 number: "#GG0000"',
      code: 500,
    });
  });
});
