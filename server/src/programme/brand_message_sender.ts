// A staff message to a brand's customers on the local server: the shared rule's batches each
// in a SQLite transaction, then a push for every entry written, once all have committed.
import {
  checkBrandMessage,
  sendBrandMessage,
  type MessageRequest,
} from '../../../programme_rules/brand_messages';
import type { DocumentStore } from '../db/document_store';
import { messagePushOf } from '../messaging/push_payload';
import type { PushSender } from '../messaging/push_sender';
import { runInSqlite } from '../programme_store/sqlite_driver';

/** What the staff route answers: how many customers the message went to, and new entries. */
export interface MessageAnswer {
  messageId: string;
  recipients: number;
  written: number;
}

export async function sendMessageLocally(
  store: DocumentStore,
  sender: PushSender,
  request: MessageRequest,
  now: number,
): Promise<MessageAnswer> {
  const message = checkBrandMessage(request);
  const sent = await sendBrandMessage(
    (rules) => runInSqlite({ documents: store }, rules()),
    message,
    now,
  );
  for (const { uid, entryId } of sent.written) {
    sender.sendLater(uid, () => messagePushOf(store, entryId));
  }
  return { messageId: sent.messageId, recipients: sent.recipients, written: sent.written.length };
}
