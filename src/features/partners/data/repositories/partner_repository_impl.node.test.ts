/*
 * Runs the partner repository through its real data source against a local server started afresh
 * for each test. Brands are put straight into the server's store, then read back through a
 * signed-in client, so reading, sorting and error handling are checked together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bool, text, type Fields } from '../../../../../server/src/testing/stored_values';
import {
  ClientPool,
  signedInClient,
  startTestServer,
  type TestServer,
} from '../../../../platform/backend/local/contract_tests/harness';
import { PartnerRemoteDataSourceImpl } from '../datasources/partner_remote_datasource';
import { PartnerRepositoryImpl } from './partner_repository_impl';

let server: TestServer;
/**
 * Takes a function because `server` is assigned only in `beforeEach`, with another server for each
 * test.
 */
const pool = new ClientPool(() => server.url);

beforeEach(async () => {
  server = await startTestServer({ seedDemo: false });
});
afterEach(async () => {
  // Clients close before the server they talk to.
  pool.closeAll();
  await server.close();
});

async function repository() {
  const { backend } = await signedInClient(pool, server);
  return new PartnerRepositoryImpl(new PartnerRemoteDataSourceImpl(backend.database));
}

function putBrands(brands: Record<string, Fields>): void {
  for (const [id, fields] of Object.entries(brands)) server.app.store.put('brands', id, fields);
}

describe('PartnerRepositoryImpl.getPartners on the local server', () => {
  // Upper case sorts first: "B" is 66 and "Z" 90, while "a" is 97, "c" 99 and "É" 201. A locale
  // order would put apple before Banana and Éclair before Zed.
  it('lists every brand sorted by name code unit by code unit, not by locale', async () => {
    putBrands({
      'p-1': {
        name: text('cherry'),
        logo: text('https://example.test/c.svg'),
        visible: bool(true),
      },
      'p-2': { name: text('Éclair'), visible: bool(true) },
      'p-3': { name: text('apple'), visible: bool(false) },
      'p-4': { visible: bool(true) },
      'p-5': { name: text('Zed') },
      'p-6': { name: text('Banana'), visible: bool(true) },
    });

    const outcome = await (await repository()).getPartners();
    const partners = outcome.fold(
      () => [],
      (list) => list.map(({ id, name, logo, visible }) => ({ id, name, logo, visible })),
    );

    expect(partners).toEqual([
      { id: 'p-4', name: '', logo: '', visible: true },
      { id: 'p-6', name: 'Banana', logo: '', visible: true },
      { id: 'p-5', name: 'Zed', logo: '', visible: false },
      { id: 'p-3', name: 'apple', logo: '', visible: false },
      { id: 'p-1', name: 'cherry', logo: 'https://example.test/c.svg', visible: true },
      { id: 'p-2', name: 'Éclair', logo: '', visible: true },
    ]);
  });

  it('lets the type error of a malformed brand pass instead of making it a failure', async () => {
    putBrands({ 'p-1': { name: text('Momo'), visible: text('yes') } });

    // Only a `ServerException` becomes a failed outcome, so the text in `visible` rejects the
    // promise.
    await expect((await repository()).getPartners()).rejects.toThrow(TypeError);
  });
});
