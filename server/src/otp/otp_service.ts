import {
  isValidPhone,
  sendCode,
  verifyCode,
  type SendResult,
  type VerifyResult,
} from '../../../programme_rules/otp_rules';
import type { Rules } from '../../../programme_rules/port';
import { runInSqlite, type BudgetStore, type Documents } from '../programme_store/sqlite_driver';
import { codeMessage } from '../../../programme_rules/sms/code_message';
import type { OtpStore } from './otp_store';
import type { SmsGateway } from '../../../programme_rules/sms/sms_gateway';

/** The share of codes of the one who asks, such as their network address. */
export interface SenderShare {
  /** Sends allowed per key, taken one per code that goes out. */
  budget: BudgetStore;
  key: string;
}

/**
 * The one-time codes of the local server: the rules in programme_rules, each run in one
 * SQLite transaction; between the two of a send, the gateway delivers the code.
 */
export class OtpService {
  constructor(
    private readonly store: OtpStore,
    private readonly documents: Documents,
    private readonly gateway: SmsGateway,
    private readonly secret: Uint8Array,
    private readonly clock: () => number,
    /** Sends to all numbers together. */
    private readonly budget: BudgetStore | null = null,
    /** The app's origin that codes are bound to, when it is known. */
    private readonly appOrigin: () => string | null = () => null,
  ) {}

  static isValidPhone(phone: string): boolean {
    return isValidPhone(phone);
  }

  /** Throws SmsDeliveryError when the gateway could not take the code. */
  async send(phone: string, sender: SenderShare | null = null): Promise<SendResult> {
    return sendCode(
      (rules) => this.run(rules(), sender),
      (code) => this.gateway.send({ phone, code, text: codeMessage(code, this.appOrigin()) }),
      phone,
      this.secret,
      sender?.key ?? null,
      this.clock(),
    );
  }

  verify(phone: string, code: string): VerifyResult {
    return this.run(verifyCode(phone, code, this.secret, this.clock()), null);
  }

  private run<T>(rules: Rules<T>, sender: SenderShare | null): T {
    return runInSqlite(
      {
        documents: this.documents,
        otp: this.store,
        budgets: { sendsOverall: this.budget, sendsPerSender: sender?.budget ?? null },
      },
      rules,
    );
  }
}
