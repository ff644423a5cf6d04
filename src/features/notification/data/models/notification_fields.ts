import type { DocumentData } from '../../../../platform/backend/document_database';
import {
  readBoolean,
  readInteger,
  readText,
  readTimestamp,
} from '../../../../platform/backend/document_fields';
import { NotificationModel, type NotificationKind } from '../../notification_model';

const KINDS: ReadonlySet<string> = new Set<NotificationKind>([
  'stamp',
  'cardFull',
  'reward',
  'brandMessage',
]);

function isKind(kind: string): kind is NotificationKind {
  return KINDS.has(kind);
}

/**
 * An entry read from its `notifications` document. A key of the wrong type throws a
 * TypeError; a kind this app does not know is null, so a newer backend's entries are skipped.
 */
export function notificationFromMap(map: DocumentData, id: string): NotificationModel | null {
  const kind = readText(map, 'kind');
  if (!isKind(kind)) return null;
  if (kind === 'brandMessage') {
    return new NotificationModel(
      id,
      readTimestamp(map, 'createdAt'),
      kind,
      readText(map, 'brandId'),
      readText(map, 'brandName'),
      '',
      '',
      '',
      0,
      null,
      readBoolean(map, 'read'),
      readText(map, 'message'),
    );
  }
  const total = Object.hasOwn(map, 'totalStamps') ? readInteger(map, 'totalStamps') : null;
  return new NotificationModel(
    id,
    readTimestamp(map, 'createdAt'),
    kind,
    readText(map, 'brandId'),
    readText(map, 'brandName'),
    readText(map, 'stampCardId'),
    readText(map, 'stampId'),
    readText(map, 'reward'),
    readInteger(map, 'stampCount'),
    total,
    readBoolean(map, 'read'),
  );
}
