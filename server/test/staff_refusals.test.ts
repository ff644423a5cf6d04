// The refusals of staff changes that the hosted functions give alike
// (programme_rules/testing/staff_refusals.ts), here on the local server's staff routes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_REFUSALS, type StaffChange } from '../../programme_rules/testing/staff_refusals';
import { startTestServer, type TestServer } from '../src/testing/start_test_server';

/**
 * One server serves every case here. That works because a refused change must leave the programme
 * as it was, which each case checks, so none meets the leftovers of another.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

type Json = Record<string, unknown>;

/**
 * There is no default branch: under strict null checks, a new kind of change without a route here
 * fails to compile, since the function could then end without a pair.
 */
function routeOf(call: StaffChange): [string, string] {
  switch (call.change) {
    case 'addBrand':
      return ['POST', '/api/staff/brands'];
    case 'updateBrand':
      return ['PATCH', `/api/staff/brands/${call.id}`];
    case 'addCard':
      return ['POST', '/api/staff/stamp-cards'];
    case 'updateCard':
      return ['PATCH', `/api/staff/stamp-cards/${call.id}`];
  }
}

/**
 * The status is not looked at, so a refusal comes back as its JSON body just like a success. A GET
 * leaves the body out and so sends no content type either.
 */
async function send(method: string, path: string, body?: unknown): Promise<Json> {
  const response = await fetch(new URL(path, server.url), {
    method,
    headers: {
      'x-staff-key': server.staffKey,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Json;
}

const programme = async () => ({
  brands: await send('GET', '/api/staff/brands'),
  cards: await send('GET', '/api/staff/stamp-cards'),
});

describe('the local staff routes', () => {
  it.each(STAFF_REFUSALS)('refuse $name', async ({ call, code, message, fields }) => {
    // Both lists are read before and after the change, so a refusal that had still written part of
    // it would show.
    const before = await programme();
    const [method, path] = routeOf(call);
    const { error } = (await send(method, path, call.request)) as {
      error: { code: string; message: string; details?: { problems: { field: unknown }[] } };
    };
    expect({ code: error.code, message: error.message }).toEqual({ code, message });
    // The order of the problems counts. An error without details gives undefined here, which has
    // to be what the case lists too.
    expect(error.details?.problems.map((problem) => problem.field)).toEqual(fields);
    expect(await programme()).toEqual(before);
  });
});
