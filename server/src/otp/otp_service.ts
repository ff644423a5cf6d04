import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { codeMessage } from './code_message';
import type { OtpStore } from './otp_store';
import type { SmsGateway } from './sms_gateway';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 50 * 1000;
export const SEND_WINDOW_MS = 60 * 60 * 1000;
export const MAX_SENDS_PER_WINDOW = 5;
export const MAX_WRONG_CODES = 5;

const PHONE = /^\+977 \d{10}$/;

export type SendResult = { status: 200 } | { status: 400 | 403; message: string };

export type VerifyResult = { status: 200; phone: string } | { status: 400 | 403; message: string };

export class SmsDeliveryError extends Error {}

/** Sends allowed per key, taken one per code that goes out. */
export interface SendBudget {
  tryTake(key: string): boolean;
  giveBack(key: string): void;
}

/** The share of codes of the one who asks, such as their network address. */
export interface SenderShare {
  budget: SendBudget;
  key: string;
}

const ALL_NUMBERS = '*';

// Refusals are answered as the number's own limits are, so the app shows the sentence as it is.
const SENDER_LIMIT = 'Too many codes were requested from your network. Please try again later.';
const CEILING = 'Too many codes are being sent right now. Please try again in a minute.';

/** One-time codes: six digits, kept only as a keyed hash, bound to one number, short-lived. */
export class OtpService {
  constructor(
    private readonly store: OtpStore,
    private readonly gateway: SmsGateway,
    private readonly secret: Uint8Array,
    private readonly clock: () => number,
    private readonly budget: SendBudget | null = null,
    /** The app's origin that codes are bound to, when it is known. */
    private readonly appOrigin: () => string | null = () => null,
  ) {}

  static isValidPhone(phone: string): boolean {
    return PHONE.test(phone);
  }

  /**
   * Only a code that goes out takes from the budgets (the sender's and the one of all numbers):
   * a refused request takes nothing, and an undelivered code gives back what it took.
   */
  async send(phone: string, sender: SenderShare | null = null): Promise<SendResult> {
    if (!OtpService.isValidPhone(phone)) return { status: 400, message: 'Invalid phone number' };
    const now = this.clock();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = this.hash(phone, code);

    const refusal = this.store.transaction((): SendResult | null => {
      this.store.forgetSendsBefore(now - SEND_WINDOW_MS);
      const sends = this.store.sendsSince(phone, now - SEND_WINDOW_MS);
      if (sends.count >= MAX_SENDS_PER_WINDOW) {
        return { status: 403, message: 'MAX_ATTEMPTS_EXCEEDED' };
      }
      if (sends.latest !== null && now - sends.latest < RESEND_INTERVAL_MS) {
        return { status: 403, message: 'TIME_LIMIT_NOT_REACHED' };
      }
      if (sender && !sender.budget.tryTake(sender.key)) {
        return { status: 403, message: SENDER_LIMIT };
      }
      if (this.budget && !this.budget.tryTake(ALL_NUMBERS)) {
        sender?.budget.giveBack(sender.key);
        return { status: 403, message: CEILING };
      }
      this.store.recordSend(phone, now);
      this.store.save({
        phone,
        codeHash,
        createdAt: now,
        expiresAt: now + CODE_LIFETIME_MS,
        wrongAttempts: 0,
        usedAt: null,
      });
      return null;
    });
    if (refusal) return refusal;

    try {
      await this.gateway.send({ phone, code, text: codeMessage(code, this.appOrigin()) });
    } catch (error) {
      // An undelivered code must neither work nor count against the number's limits.
      this.store.transaction(() => {
        this.store.remove(phone, codeHash);
        this.store.forgetSend(phone, now);
      });
      this.budget?.giveBack(ALL_NUMBERS);
      sender?.budget.giveBack(sender.key);
      throw new SmsDeliveryError('The code could not be sent.', { cause: error });
    }
    return { status: 200 };
  }

  verify(phone: string, code: string): VerifyResult {
    const now = this.clock();
    return this.store.transaction((): VerifyResult => {
      const record = this.store.current(phone);
      if (!record || record.usedAt !== null) return { status: 400, message: 'INVALID_OTP' };
      if (record.wrongAttempts >= MAX_WRONG_CODES) {
        return { status: 403, message: 'Too many wrong codes. Please request a new code.' };
      }
      if (now >= record.expiresAt) return { status: 403, message: 'OTP_EXPIRED' };
      const given = Buffer.from(this.hash(phone, code), 'hex');
      const stored = Buffer.from(record.codeHash, 'hex');
      if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
        this.store.countWrongAttempt(phone);
        return { status: 400, message: 'INVALID_OTP' };
      }
      this.store.markUsed(phone, now);
      return { status: 200, phone };
    });
  }

  private hash(phone: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${phone}\n${code}`).digest('hex');
  }
}
