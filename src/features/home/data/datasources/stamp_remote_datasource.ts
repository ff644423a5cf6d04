import { ServerException } from '../../../../core/error/exceptions';
import { offlineException } from '../../../../core/error/offline';
import { mapField, resultMap, textField } from '../../../../core/utils/callable_result';
import { BackendError } from '../../../../platform/backend/backend_error';
import type { CloudFunctions } from '../../../../platform/backend/cloud_functions';
import type { DocumentDatabase } from '../../../../platform/backend/document_database';
import { querySnapshots } from '../../../../platform/backend/query_sequence';
import { debugPrint } from '../../../../platform/debug/debug_print';
import type { LiveSequence } from '../../../../platform/stream/live_sequence';
import { StampList } from '../../domain/entities/stamp_list';
import { QRResponseModel } from '../models/qr_response_model';
import { StampModel } from '../models/stamp_model';

const stampsCollection = 'stamps';
const processFailed = 'Failed to process QR';
const successStatuses: ReadonlySet<unknown> = new Set(['STAMP_CLAIMED', 'REWARD_CLAIMED']);

/**
 * The customer's stamps in the backend. A refusal of a scanned code is a `ServerException`
 * carrying the backend's own words; an answer of an unexpected shape throws as it is.
 */
export abstract class StampRemoteDataSource {
  /**
   * The customer's unclaimed stamps, live: the whole current list when listened to, and the
   * whole new list after every change of it, until the listener cancels or an error ends it.
   * Offline, the list kept from the last time comes first, marked as from the cache.
   */
  abstract getAllStamps(userId: string): LiveSequence<StampList>;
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

  getAllStamps(userId: string): LiveSequence<StampList> {
    // Built now, so a query that cannot be built fails this call rather than the listener.
    const query = this.database
      .collection(stampsCollection)
      .whereEqualTo('userId', userId)
      .whereEqualTo('claimed', false);
    const snapshots = querySnapshots(query);
    // A document that fails to read ends the sequence with its error.
    return snapshots.map(
      (snapshot) =>
        new StampList(
          snapshot.docs.map((doc) => StampModel.fromMap(doc.data(), doc.id)),
          snapshot.metadata.fromCache,
        ),
    );
  }

  async processQR(qrData: string): Promise<QRResponseModel> {
    let answer: unknown;
    try {
      answer = await this.functions.call('addStampV2', { qrData });
    } catch (error) {
      // Whatever the functions client rejects with, a refused token included, is its error.
      if (!(error instanceof BackendError)) throw error;
      debugPrint('addStampV2 failed:', error.code, error.details, error.message);
      throw (
        offlineException(error) ??
        new ServerException(error.hasMessage ? error.message : processFailed)
      );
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
