// The push of a stamp: the bench sends "addStampV2" for a customer with one subscribed device,
// until the stand-in push service (HTTPS, in the bench process) has received the server's
// request for that device. Both moments on the bench's one clock; every push is opened with the
// device's keys and must name the stamp's entry.
import type { PushServiceStandIn } from '../../server/src/testing/push_service_stand_in';
import { webPushDevice } from '../../server/src/testing/web_push_device';
import { now } from './clock';
import type { BareCustomer } from './customers';
import type { JsonClient } from './http';
import type { Programme } from './programme';

export interface NotificationPushSettings {
  readonly stamps: number;
  readonly warmUp: number;
}

const CARD_SIZE = 100;
const PUSH_TIMEOUT_MS = 5_000;

function withinTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: none in ${PUSH_TIMEOUT_MS} ms`)),
      PUSH_TIMEOUT_MS,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Latencies in milliseconds, ascending, of `settings.stamps` stamps after the warm-up. */
export async function measureNotificationPush(
  api: JsonClient,
  customer: BareCustomer,
  programme: Programme,
  pushService: PushServiceStandIn,
  settings: NotificationPushSettings,
): Promise<number[]> {
  const [card] = await programme.addCards('push', 1, 1, CARD_SIZE);
  if (!card) throw new Error('No bench card was made');
  const total = settings.warmUp + settings.stamps;
  const codes = await programme.issueCodes(new Array<string>(total).fill(card.id), 'stamp');
  const device = webPushDevice(pushService.endpoint('bench-phone'));
  const auth = { authorization: `Bearer ${customer.idToken}` };
  await api.request(
    'PUT',
    '/api/messaging/subscription',
    {
      installationId: 'bench-push-phone',
      endpoint: device.endpoint,
      keys: device.keys,
    },
    auth,
  );

  const measured: number[] = [];
  for (const [index, code] of codes.entries()) {
    const arrived = pushService.next().then((push) => ({ push, at: now() }));
    const sent = now();
    const answer = await api.request(
      'POST',
      '/api/functions/addStampV2',
      { data: { qrData: code } },
      auth,
    );
    const result = answer.result as { status?: unknown; extra?: { stampId?: unknown } } | undefined;
    if (result?.status !== 'STAMP_CLAIMED') {
      throw new Error(`addStampV2 answered ${JSON.stringify(answer)}`);
    }
    const { push, at } = await withinTimeout(arrived, `the push of stamp ${index}`);
    const payload = JSON.parse(device.decrypt(push.body)) as { entryId?: unknown };
    if (payload.entryId !== result.extra?.stampId) {
      throw new Error(`Push ${index} names entry ${String(payload.entryId)}`);
    }
    if (index >= settings.warmUp) measured.push(at - sent);
  }
  return measured.sort((x, y) => x - y);
}
