/*
 * Builds a domain partner from a document map and the document's separate id, filling absent or
 * null fields with defaults.
 */
import type { DocumentData } from '../../../../platform/backend/document_database';
import {
  readOptionalBoolean,
  readOptionalText,
} from '../../../../platform/backend/document_fields';
import { Partner } from '../../domain/entities/partner';

/** A partner read from its `brands` document. */
export class PartnerModel extends Partner {
  /**
   * A present value of another type throws a `TypeError`.
   */
  static fromMap(map: DocumentData, id: string): PartnerModel {
    return new PartnerModel(
      id,
      readOptionalText(map, 'name', ''),
      readOptionalText(map, 'logo', ''),
      readOptionalBoolean(map, 'visible', false),
    );
  }
}
