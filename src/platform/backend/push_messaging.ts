export abstract class PushMessaging {
  /** This installation's device token, or null when push messaging is unavailable. */
  abstract getToken(): Promise<string | null>;
}
