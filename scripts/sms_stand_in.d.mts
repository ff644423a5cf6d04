/**
 * Types a local HTTP server that takes an SMS provider's place in tests.
 */
export const SMS_KEY: string;
export const SMS_KEY_HEADER: string;

export interface StandInMessage {
  to: string;
  code: string;
  text: string;
}

export type StandInAnswer = number | 'hang';

export interface SmsStandIn {
  url: string;
  /** TOKARI_SMS_URL, TOKARI_SMS_BODY and TOKARI_SMS_AUTH_HEADER for this stand-in. */
  settings: Record<string, string>;
  /** The value TOKARI_SMS_SECRET must have. */
  secret: string;
  messages: StandInMessage[];
  /**
   * The server takes from the front of this same array; a request refused for its key uses none
   * up.
   */
  answers: StandInAnswer[];
  answered: StandInAnswer[];
  messageTo(phone: string, after?: number, timeoutMs?: number): Promise<StandInMessage>;
  close(): Promise<void>;
}

export function startSmsStandIn(): Promise<SmsStandIn>;
