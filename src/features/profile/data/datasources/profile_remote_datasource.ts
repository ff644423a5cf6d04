import { ServerException } from '../../../../core/error/exceptions';
import { offlineException } from '../../../../core/error/offline';
import { runUnawaited } from '../../../../core/utils/run_unawaited';
import { uploadImage } from '../../../../core/utils/imageuploader';
import { BackendError } from '../../../../platform/backend/backend_error';
import {
  serverTimestamp,
  type DocumentDatabase,
} from '../../../../platform/backend/document_database';
import type { FileStorage } from '../../../../platform/backend/file_storage';
import type { ImageCompressor } from '../../../../platform/device/image_compressor/image_compressor';
import { UserModel } from '../../../auth/data/models/usermodel';
import { objectFileName } from './object_file_name';

const usersCollection = 'users';
const deletionRequestsCollection = 'accountDeletionRequests';
const updateFailed = 'An error occurred while updating profile';
const deletionRequestFailed = 'An error occurred while sending your request';
const withdrawalFailed = 'An error occurred while withdrawing your request';
const lookupFailed = 'An error occurred while looking up your request';

/** The customer's profile in the backend; failures are `ServerException`s fit to show. */
export abstract class ProfileRemoteDataSource {
  /** Stores the photo, if given, and the edited profile; returns the stored user. */
  abstract updateProfile(user: UserModel, image?: File): Promise<UserModel>;
  /**
   * Records, or records again, that the customer asked for their account to be deleted, at
   * the time the database receives it.
   */
  abstract requestAccountDeletion(user: UserModel): Promise<void>;
  /** Whether the customer's deletion request is on record. */
  abstract hasPendingDeletionRequest(user: UserModel): Promise<boolean>;
  /** Takes the customer's deletion request back; with none on record, nothing changes. */
  abstract withdrawAccountDeletion(user: UserModel): Promise<void>;
}

export interface ProfileRemoteDataSourceOptions {
  /** Milliseconds since the epoch; names the stored photo. */
  readonly clock?: () => number;
  /** The app's compressor unless given. */
  readonly compressor?: ImageCompressor;
}

export class ProfileRemoteDataSourceImpl extends ProfileRemoteDataSource {
  private readonly clock: () => number;
  private readonly compressor: ImageCompressor | undefined;

  constructor(
    private readonly database: DocumentDatabase,
    private readonly storage: FileStorage,
    options: ProfileRemoteDataSourceOptions = {},
  ) {
    super();
    this.clock = options.clock ?? Date.now;
    this.compressor = options.compressor;
  }

  async updateProfile(user: UserModel, image?: File): Promise<UserModel> {
    try {
      const document = this.database.collection(usersCollection).doc(user.id);
      let updated = user;
      if (image !== undefined) {
        const link = await uploadImage(
          image,
          objectFileName(image.name, this.clock()),
          `${usersCollection}/${user.id}`,
          this.storage,
          this.compressor,
        );
        updated = user.copyWith({ image: link });
      }
      await document.update(updated.toMap());
      const replaced = user.image;
      if (image !== undefined && replaced !== '') {
        runUnawaited('Deleting the replaced photo', () =>
          this.storage.refFromURL(replaced).delete(),
        );
      }
      return updated;
    } catch (error) {
      throw asServerException(error, updateFailed);
    }
  }

  async requestAccountDeletion(user: UserModel): Promise<void> {
    try {
      await this.database
        .collection(deletionRequestsCollection)
        .doc(user.id)
        // Dated by the database's clock: the time orders the staff's list, so it is not the
        // phone's to choose.
        .set({ phone: user.phone, requestedAt: serverTimestamp() });
    } catch (error) {
      throw asServerException(error, deletionRequestFailed);
    }
  }

  async hasPendingDeletionRequest(user: UserModel): Promise<boolean> {
    try {
      return (await this.database.collection(deletionRequestsCollection).doc(user.id).get()).exists;
    } catch (error) {
      throw asServerException(error, lookupFailed);
    }
  }

  async withdrawAccountDeletion(user: UserModel): Promise<void> {
    try {
      await this.database.collection(deletionRequestsCollection).doc(user.id).delete();
    } catch (error) {
      throw asServerException(error, withdrawalFailed);
    }
  }
}

/**
 * A backend error in its own words (or `fallback`), or the offline message when the request
 * never reached the server; a `ServerException` as it is.
 */
function asServerException(error: unknown, fallback: string): unknown {
  const offline = offlineException(error);
  if (offline !== null) return offline;
  if (error instanceof BackendError) {
    return new ServerException(error.hasMessage ? error.message : fallback);
  }
  return error;
}
