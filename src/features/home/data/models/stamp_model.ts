/*
 * Turns a raw stamp document into a domain `Stamp`, checking each key's type on the way and
 * converting its timestamps to dates.
 */
import type { DocumentData } from '../../../../platform/backend/document_database';
import {
  readBoolean,
  readOptionalText,
  readOptionalTimestamp,
  readText,
  readTimestamp,
} from '../../../../platform/backend/document_fields';
import { Stamp } from '../../domain/entities/stamp';

/** A stamp read from its `stamps` document; a required key of the wrong type throws. */
export class StampModel extends Stamp {
  /**
   * The id comes from the argument because it is the document's key, not a field. `stampedBy` and
   * `outletId` fall back to an empty text, `claimedDate` to null.
   */
  static fromMap(map: DocumentData, id: string): StampModel {
    return new StampModel(
      id,
      readText(map, 'brandId'),
      readText(map, 'userId'),
      readText(map, 'stampCardId'),
      readOptionalText(map, 'stampedBy', ''),
      readOptionalText(map, 'outletId', ''),
      readBoolean(map, 'claimed'),
      readTimestamp(map, 'stampedDate').toDate(),
      readTimestamp(map, 'expiryDate').toDate(),
      readOptionalTimestamp(map, 'claimedDate')?.toDate() ?? null,
    );
  }
}
