import {
  mapField,
  optionalBoolField,
  textField,
  type ResultMap,
} from '../../../../core/utils/callable_result';
import { QRResponse } from '../../domain/entities/qr_response';

/** A `QRResponse` read from the `extra` map of a successful "addStampV2" result. */
export class QRResponseModel extends QRResponse {
  /**
   * Throws a TypeError when `brand` is not a map, a field is not a text, or `repeated` (given
   * only for an answer given again) is not a truth value.
   */
  static fromMap(map: ResultMap): QRResponseModel {
    return new QRResponseModel(
      textField(mapField(map, 'brand'), 'id'),
      textField(map, 'stampId'),
      textField(map, 'stampCardId'),
      optionalBoolField(map, 'repeated') ?? false,
    );
  }
}
