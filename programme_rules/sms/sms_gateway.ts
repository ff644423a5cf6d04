/** A one-time code on its way to a phone. */
export interface CodeSms {
  phone: string;
  code: string;
  /** The message as the phone shows it (see code_message.ts). */
  text: string;
}

/** Delivers one-time codes to phones. */
export interface SmsGateway {
  send(sms: CodeSms): Promise<void>;
}
