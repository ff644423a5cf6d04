/*
 * Runs NotificationRemoteDataSourceImpl against a local server with its database pool instead of
 * mocks. Each test signs in its own clients, has the server create entries through collected
 * stamps or a staff message, and reads or marks them through the data source. Live results go into
 * a Waiter, and the tests wait for a delivery that fits a condition, because the number of
 * deliveries in between is not fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  collectStamp,
  serverForTests,
  signedInClient,
  Waiter,
  type TestClient,
} from '../../../../platform/backend/local/contract_tests/harness';
import type { NotificationList } from '../../domain/entities/notification_list';
import { NotificationRemoteDataSourceImpl } from './notification_remote_datasource';

const local = serverForTests();
const { pool } = local;

beforeEach(() => {
  // Keeps debug output out of the test run; the afterEach below puts the real method back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A source acts as the client it is made from, which is how the last test tries one customer's
 * rights on another's entry.
 */
const dataSourceOf = ({ backend }: TestClient) =>
  new NotificationRemoteDataSourceImpl(backend.database);

describe('NotificationRemoteDataSourceImpl against the local backend', () => {
  it("follows the customer's entries live, newest first, and counts and marks the unread", async () => {
    const customer = await signedInClient(pool, local.server);
    const other = await signedInClient(pool, local.server);
    const source = dataSourceOf(customer);
    const lists = new Waiter<NotificationList>();
    const counts = new Waiter<number>();
    const listening = source.getNotifications(customer.uid).listen({ next: lists.push });
    const counting = source.getUnreadCount(customer.uid).listen({ next: counts.push });
    // Waiting for the empty list and the zero first shows that later deliveries come from live
    // changes and not from the first read.
    expect((await lists.next()).notifications).toEqual([]);
    expect(await counts.next()).toBe(0);

    const first = await collectStamp(local.server, customer.backend, 'demo-momo-card');
    const second = await collectStamp(local.server, customer.backend, 'demo-momo-card');
    // Lands in the same collection under another userId, so it must not appear in this customer's
    // list or count.
    await collectStamp(local.server, other.backend, 'demo-momo-card');
    const both = await lists.next((list) => list.notifications.length === 2);
    expect(
      both.notifications.map((entry) => [entry.stampId, entry.kind, entry.brandName, entry.read]),
    ).toEqual([
      [second, 'stamp', 'Momo Mandala', false],
      [first, 'stamp', 'Momo Mandala', false],
    ]);
    // Each entry keeps the count from the moment of its stamp: the newer one says 2 of 8 while the
    // older stays at 1 of 8.
    expect(
      both.notifications.map((entry) => `${entry.stampCount} of ${entry.totalStamps}`),
    ).toEqual(['2 of 8', '1 of 8']);
    expect(await counts.next((count) => count === 2)).toBe(2);

    // Each id is its own update, so the count may pass through 1 on the way from 2 to 0; the
    // conditions below wait for the end state.
    await source.markRead([first, second]);
    expect(await counts.next((count) => count === 0)).toBe(0);
    const read = await lists.next((list) => list.notifications.every((entry) => entry.read));
    expect(read.notifications).toHaveLength(2);
    listening.cancel();
    counting.cancel();
  });

  it("reads a message of the brand's staff as an entry of its own, and marks it read", async () => {
    const customer = await signedInClient(pool, local.server);
    // This stamp makes the first of the two entries awaited below; the staff message makes the
    // second.
    await collectStamp(local.server, customer.backend, 'demo-chiya-tea');
    const staff = (method: string, path: string, body: unknown) =>
      fetch(new URL(path, local.server.url), {
        method,
        headers: { 'x-staff-key': local.server.staffKey, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await staff('PATCH', '/api/staff/brands/demo-chiya-chautari', { messages: true });
    const sent = await staff('POST', '/api/staff/brands/demo-chiya-chautari/messages', {
      text: 'Masala chiya all day',
    });
    expect(sent.status).toBe(200);
    const source = dataSourceOf(customer);
    const lists = new Waiter<NotificationList>();
    const listening = source.getNotifications(customer.uid).listen({ next: lists.push });
    const { notifications } = await lists.next((list) => list.notifications.length === 2);
    const [message] = notifications.filter((entry) => entry.kind === 'brandMessage');
    expect(message).toMatchObject({
      brandId: 'demo-chiya-chautari',
      brandName: 'Chiya Chautari',
      message: 'Masala chiya all day',
      stampCardId: '',
      read: false,
    });
    // A missing message has already failed the check above, so the fallback only satisfies the
    // compiler.
    await source.markRead([message?.id ?? '']);
    // The stamp's entry was not marked and is left out of the condition.
    await lists.next((list) =>
      list.notifications.every((entry) => entry.kind !== 'brandMessage' || entry.read),
    );
    listening.cancel();
  });

  it("refuses to mark another customer's entry read", async () => {
    const customer = await signedInClient(pool, local.server);
    const other = await signedInClient(pool, local.server);
    const stampOfOther = await collectStamp(local.server, other.backend, 'demo-momo-card');
    // The text is the data source's own: it replaces the backend's refusal with a ServerException.
    await expect(dataSourceOf(customer).markRead([stampOfOther])).rejects.toThrow(
      'Could not mark your notifications read.',
    );
  });
});
