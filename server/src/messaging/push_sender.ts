import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { VapidKeys } from '../secrets/secrets';
import { publicAddressAgent } from './public_address';
import type { PushPayload } from './push_payload';
import type { PushSubscriptions, StoredSubscription } from './push_subscriptions';

/** How long a push service keeps a message for a device that is off: a day. */
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;
/** A push service that has not answered by then is given up on. */
const SEND_TIMEOUT_MS = 10_000;

export interface PushSenderOptions {
  subscriptions: PushSubscriptions;
  keys: VapidKeys;
  /** The contact the push services see in the VAPID token: an https: or mailto: address. */
  subject: string;
  /** Where failures go: the push service's host and its status, never the endpoint's path. */
  report: (message: string, details: Record<string, unknown>) => void;
  /**
   * For tests: trusts a stand-in push service's certificate (on this machine). Without it,
   * pushes go to public addresses only.
   */
  agent?: Agent;
}

/**
 * Sends a customer's devices a push once something has been committed. Sends run after the
 * request's answer, never in its way; a subscription the push service has forgotten (404,
 * 410) is removed.
 */
export class PushSender {
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly options: PushSenderOptions) {}

  /** Starts sending on the next turn of the event loop; `payload` is read then. */
  sendLater(uid: string, payload: () => PushPayload | null): void {
    const sending = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => {
        const built = payload();
        return built === null ? undefined : this.send(uid, built);
      })
      .catch((error: unknown) => this.options.report('push not sent', { err: error }))
      .finally(() => this.inFlight.delete(sending));
    this.inFlight.add(sending);
  }

  /** Resolves once every send started so far has ended. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  async send(uid: string, payload: PushPayload): Promise<void> {
    const body = JSON.stringify(payload);
    await Promise.all(
      this.options.subscriptions
        .ofCustomer(uid)
        .map((subscription) => this.sendOne(subscription, body)),
    );
  }

  private async sendOne(subscription: StoredSubscription, body: string): Promise<void> {
    const { keys, subject, agent } = this.options;
    try {
      await sendNotification(subscription, body, {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TIME_TO_LIVE_SECONDS,
        urgency: 'normal',
        contentEncoding: 'aes128gcm',
        timeout: SEND_TIMEOUT_MS,
        agent: agent ?? publicAddressAgent,
      });
    } catch (error) {
      const host = new URL(subscription.endpoint).host;
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        this.options.subscriptions.expire(subscription);
        return;
      }
      const status = error instanceof WebPushError ? error.statusCode : null;
      // The error's own text may quote the endpoint, a secret of the device: only its kind.
      this.options.report('push refused', {
        host,
        status,
        kind: error instanceof Error ? error.name : typeof error,
      });
    }
  }
}
