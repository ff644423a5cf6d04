// A message the staff send to the customers of a brand: an activity entry for each customer
// who holds a stamp of the brand, claimed or not. The brand must allow messages (its
// `messages` setting). The entries are written in batches, each its own transaction (Firestore
// takes at most 500 writes in one); an entry's id comes from the message's id and its
// customer, so a send that is tried again writes only the entries still missing.
import { createHash, randomUUID } from 'node:crypto';
import {
  bool,
  DOCUMENT_ID_PATTERN,
  readBoolean,
  readText,
  text,
  timestamp,
  type Fields,
  type StoredDocument,
} from './document_values';
import { tx, type Rules } from './port';
import { notThere } from './programme_changes';
import { ProblemList, ProgrammeRefusal, readId, readMessageText } from './programme_input';

/** Entries written per transaction, well under Firestore's 500 writes. */
export const MESSAGE_BATCH_SIZE = 400;

export interface MessageRequest {
  brandId?: string;
  text?: string;
  /** The same id again is the same message: a retry writes no second entry. */
  messageId?: string;
}

export interface BrandMessage {
  brandId: string;
  text: string;
  messageId: string;
}

/** What a send did; `written` are the entries new this time, one per customer. */
export interface MessageSent {
  messageId: string;
  recipients: number;
  written: { uid: string; entryId: string }[];
}

const ID = new RegExp(DOCUMENT_ID_PATTERN);

/** A message as the staff asked for it, trimmed; a message without an id gets a new one. */
export function checkBrandMessage(request: MessageRequest): BrandMessage {
  const problems = new ProblemList();
  const brandId =
    request.brandId === undefined
      ? problems.add('brandId', 'A message needs a brand.')
      : readId(problems, 'brandId', request.brandId);
  const words =
    request.text === undefined
      ? problems.add('text', 'A message needs a text.')
      : readMessageText(problems, request.text);
  const messageId = request.messageId ?? randomUUID();
  if (!ID.test(messageId)) {
    problems.add('messageId', 'A message id is 1 to 128 letters, digits, "-" or "_".');
  }
  problems.throwIfAny();
  return { brandId: brandId ?? '', text: words ?? '', messageId };
}

/** The id of one customer's entry of a message: the same for every try of the send. */
export function messageEntryId(message: BrandMessage, uid: string): string {
  const key = `brandMessage\n${message.brandId}\n${message.messageId}\n${uid}`;
  return createHash('sha256').update(key).digest('hex');
}

export const messagesNotAllowed = (brandId: string) =>
  new ProgrammeRefusal(
    'failed-precondition',
    `The brand "${brandId}" does not take messages: allow them first (brand update ${brandId} --messages on).`,
  );

/** The brand and who the message goes to; refused when the brand does not allow messages. */
export function* messageRecipients(
  message: BrandMessage,
): Rules<{ brand: StoredDocument; recipients: string[] }> {
  const brand = yield* tx.getDocument('brands', message.brandId);
  if (!brand) throw notThere('brands', message.brandId);
  if (readBoolean(brand.fields, 'messages') !== true) throw messagesNotAllowed(message.brandId);
  const recipients = yield* tx.customersWithStamps(message.brandId);
  return { brand, recipients };
}

/** Writes the entries of these customers that are not there yet; returns the new ones. */
export function* writeMessageEntries(
  message: BrandMessage,
  brand: StoredDocument,
  recipients: readonly string[],
  now: number,
): Rules<MessageSent['written']> {
  const missing: MessageSent['written'] = [];
  for (const uid of recipients) {
    const entryId = messageEntryId(message, uid);
    if (!(yield* tx.getDocument('notifications', entryId))) missing.push({ uid, entryId });
  }
  for (const { uid, entryId } of missing) {
    yield* tx.putDocument('notifications', entryId, messageEntry(message, brand, uid, now));
  }
  return missing;
}

function messageEntry(
  message: BrandMessage,
  brand: StoredDocument,
  uid: string,
  now: number,
): Fields {
  return {
    userId: text(uid),
    kind: text('brandMessage'),
    brandId: text(brand.id),
    brandName: text(readText(brand.fields, 'name') ?? ''),
    message: text(message.text),
    messageId: text(message.messageId),
    createdAt: timestamp(now),
    read: bool(false),
  };
}

/** Runs a rule in one transaction of the backend's store. */
export type RunRule = <T>(rules: () => Rules<T>) => T | Promise<T>;

/**
 * Sends a message: the recipients read in one transaction, then their entries written a batch
 * per transaction. A send that fails part way leaves the batches before it written; sending
 * the same message again completes it.
 */
export async function sendBrandMessage(
  run: RunRule,
  message: BrandMessage,
  now: number,
  batchSize = MESSAGE_BATCH_SIZE,
): Promise<MessageSent> {
  const { brand, recipients } = await run(() => messageRecipients(message));
  const written: MessageSent['written'] = [];
  for (let start = 0; start < recipients.length; start += batchSize) {
    const batch = recipients.slice(start, start + batchSize);
    written.push(...(await run(() => writeMessageEntries(message, brand, batch, now))));
  }
  return { messageId: message.messageId, recipients: recipients.length, written };
}
