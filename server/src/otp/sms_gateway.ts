import type { CodeSms, SmsGateway } from '../../../programme_rules/sms/sms_gateway';

export interface OutboxMessage extends CodeSms {
  /** Milliseconds since the epoch. */
  sentAt: number;
}

const KEPT_MESSAGES = 200;

/**
 * The local stand-in for an SMS gateway: nothing is sent; each code is printed on the
 * console and kept for the staff tools.
 */
export class DevelopmentOutbox implements SmsGateway {
  private readonly messages: OutboxMessage[] = [];
  private readonly print: (line: string) => void;
  private readonly clock: () => number;

  constructor(options: { print?: (line: string) => void; clock?: () => number } = {}) {
    this.print = options.print ?? ((line) => console.log(line));
    this.clock = options.clock ?? Date.now;
  }

  async send({ phone, code, text }: CodeSms): Promise<void> {
    const message = { phone, code, text, sentAt: this.clock() };
    this.messages.unshift(message);
    this.messages.length = Math.min(this.messages.length, KEPT_MESSAGES);
    this.print(`[DEVELOPMENT OUTBOX (no SMS is sent)] code ${code} for ${phone}`);
  }

  /** Newest first. */
  list(): OutboxMessage[] {
    return this.messages.map((message) => ({ ...message }));
  }
}
