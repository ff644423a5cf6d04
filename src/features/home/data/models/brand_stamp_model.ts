import type { DocumentData } from '../../../../platform/backend/document_database';
import { readInteger, readText } from '../../../../platform/backend/document_fields';
import { HexColor } from '../../../../utils/hex_color';
import type { Partner } from '../../../partners/domain/entities/partner';
import { BrandStamp } from '../../domain/entities/brand_stamp';

/**
 * A stamp card read from its `stampCards` document and its brand's partner record. A key of
 * the wrong type throws a TypeError, a colour that is not hexadecimal a FormatException.
 */
export class BrandStampModel extends BrandStamp {
  static fromMap(map: DocumentData, partner: Partner, id: string): BrandStampModel {
    return new BrandStampModel(
      id,
      partner,
      readInteger(map, 'totalStamps'),
      readText(map, 'image'),
      readText(map, 'reward'),
      new HexColor(readText(map, 'color')),
    );
  }
}
