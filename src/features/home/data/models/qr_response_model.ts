import { mapField, textField, type ResultMap } from '../../../../core/utils/callable_result';
import { QRResponse } from '../../domain/entities/qr_response';

/** A `QRResponse` read from the `extra` map of a successful "addStampV2" result. */
export class QRResponseModel extends QRResponse {
  /** Throws a TypeError when `brand` is not a map or a field is not a text. */
  static fromMap(map: ResultMap): QRResponseModel {
    return new QRResponseModel(
      textField(mapField(map, 'brand'), 'id'),
      textField(map, 'stampId'),
      textField(map, 'stampCardId'),
    );
  }
}
