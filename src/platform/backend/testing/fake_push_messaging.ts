import { PushMessaging, type PushPermission } from '../push_messaging';

/** Push messaging in memory: a device token, and a browser whose answers a test sets. */
export class FakePushMessaging extends PushMessaging {
  requests = 0;
  /** What asking for the device token gives; by default a fixed token. */
  token: () => Promise<string | null> = () => Promise.resolve('device-token');

  getToken(): Promise<string | null> {
    this.requests += 1;
    return this.token();
  }

  /** The browser's answer, and the one a prompt gives. */
  browserPermission: PushPermission = 'prompt';
  promptAnswer: PushPermission = 'granted';
  subscribed = false;
  /** Whether the server holds this device's subscription for the signed-in customer. */
  recorded = false;
  prompts = 0;

  permission(): PushPermission {
    return this.browserPermission;
  }

  async isSubscribed(): Promise<boolean> {
    return this.browserPermission === 'granted' && this.subscribed;
  }

  async subscribe(): Promise<PushPermission> {
    if (this.browserPermission === 'prompt') {
      this.prompts += 1;
      this.browserPermission = this.promptAnswer;
    }
    if (this.browserPermission !== 'granted') return this.browserPermission;
    this.subscribed = true;
    this.recorded = true;
    return 'granted';
  }

  async renew(): Promise<void> {
    if (this.browserPermission === 'granted' && this.subscribed) this.recorded = true;
  }

  async unsubscribe(forget: boolean): Promise<void> {
    this.recorded = false;
    if (forget) this.subscribed = false;
  }
}
