import { ServerException } from '../../../../core/error/exceptions';
import { BackendError } from '../../../../platform/backend/backend_error';
import type { CloudFunctions } from '../../../../platform/backend/cloud_functions';
import type { DocumentDatabase } from '../../../../platform/backend/document_database';
import { debugPrint } from '../../../../platform/debug/debug_print';
// eslint-disable-next-line import/no-restricted-paths -- shared callable readers, moving out of auth
import { mapField, resultMap, textField } from '../../../auth/data/datasource/callable_result';
import { QRResponseModel } from '../models/qr_response_model';

const processFailed = 'Failed to process QR';
const successStatuses: ReadonlySet<unknown> = new Set(['STAMP_CLAIMED', 'REWARD_CLAIMED']);

/**
 * The customer's stamps in the backend. A refusal of a scanned code is a `ServerException`
 * carrying the backend's own words; an answer of an unexpected shape throws as it is.
 */
export abstract class StampRemoteDataSource {
  /** Has the backend process a scanned code; it alone decides what the code does. */
  abstract processQR(qrData: string): Promise<QRResponseModel>;
  abstract addStamp(qrData: string): Promise<QRResponseModel>;
}

export class StampRemoteDataSourceImpl extends StampRemoteDataSource {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly functions: CloudFunctions,
  ) {
    super();
  }

  async processQR(qrData: string): Promise<QRResponseModel> {
    let answer: unknown;
    try {
      answer = await this.functions.call('addStampV2', { qrData });
    } catch (error) {
      // Whatever the functions client rejects with, a refused token included, is its error.
      if (!(error instanceof BackendError)) throw error;
      debugPrint('addStampV2 failed:', error.code, error.details, error.message);
      throw new ServerException(error.hasMessage ? error.message : processFailed);
    }
    const result = resultMap(answer);
    if (successStatuses.has(result['status'])) {
      return QRResponseModel.fromMap(mapField(result, 'extra'));
    }
    throw new ServerException(textField(result, 'message'));
  }

  addStamp(qrData: string): Promise<QRResponseModel> {
    return this.processQR(qrData);
  }
}
