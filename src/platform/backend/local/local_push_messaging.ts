/*
 * Registers this installation with the local backend and returns the token from the answer. The
 * random installation id is made when a token is first asked for and kept in the `Storage`, so
 * later calls and later runs over the same storage register under the same id.
 */
import { PushMessaging } from '../push_messaging';
import { expectRecord, expectString, type HttpClient } from './http_client';

const installationKey = 'tokari.local.installationId';

function newInstallationId(): string {
  // getRandomValues works outside secure contexts too, unlike randomUUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Two hex digits per byte give 32 characters; the padding turns 5 into `05`, which keeps the
  // length fixed.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The device token of this installation, which the local backend hands out per installation. */
export class LocalPushMessaging extends PushMessaging {
  constructor(
    private readonly http: HttpClient,
    private readonly storage: Storage,
  ) {
    super();
  }

  async getToken(): Promise<string | null> {
    const answer = await this.http.request('messaging', {
      method: 'POST',
      path: '/api/messaging/register',
      json: { installationId: this.installationId() },
    });
    return expectString('messaging', expectRecord('messaging', answer), 'token');
  }

  private installationId(): string {
    const stored = this.storage.getItem(installationKey);
    if (stored !== null && stored.length > 0) return stored;
    const created = newInstallationId();
    this.storage.setItem(installationKey, created);
    return created;
  }
}
