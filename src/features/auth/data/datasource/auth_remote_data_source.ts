import { ServerException } from '../../../../core/error/exceptions';
import { serverUnreachableCode, updateRequiredCode } from '../../../../core/error/failure_codes';
import { mapField, resultMap, textField } from '../../../../core/utils/callable_result';
import { runUnawaited } from '../../../../core/utils/run_unawaited';
import type { AuthService, AuthUser } from '../../../../platform/backend/auth_service';
import { BackendError } from '../../../../platform/backend/backend_error';
import type { CloudFunctions } from '../../../../platform/backend/cloud_functions';
import type { DocumentDatabase } from '../../../../platform/backend/document_database';
import type { PushMessaging } from '../../../../platform/backend/push_messaging';
import type { RemoteConfig } from '../../../../platform/backend/remote_config';
import { Timestamp } from '../../../../platform/backend/timestamp';
import { debugPrint } from '../../../../platform/debug/debug_print';
import { userAlreadyExistsMessage, userDoesNotExistMessage } from '../../domain/auth_messages';
import type { VerifyOTPInput } from '../../domain/repositories/auth';
import { UserModel } from '../models/usermodel';
import { parseBuildNumber } from './build_number';

const somethingWentWrong = 'Something went wrong. Please try again.';
const sendFailed = 'Failed to send code. Please try again.';
const maxAttempts =
  'You have exceeded the maximum number of attempts to login. Please try again later.';
const waitBeforeResend = 'Please wait for a while before requesting a new code.';
const sendFailedPrefix = 'Failed to send code: ';
const invalidOtp = 'Invalid OTP code. Please try again.';
const otpExpired = 'The verification code has expired. Please request a new one.';
const verifyFailedPrefix = 'Failed to verify OTP: ';
const updateRequired = 'Please update the app to the latest version to continue.';
const loginAgain = 'Something went wrong. Please login again.';
const serverUnreachable = 'Tokari could not reach the server. Check your connection and try again.';

const minSafeBuildKey = 'min_safe_build_client';
const usersCollection = 'users';

/** The backend side of authentication; every failure is a `ServerException` fit to show. */
export abstract class AuthRemoteDataSource {
  abstract doesUserExist(phone: string): Promise<boolean>;
  abstract sendOTP(phone: string): Promise<void>;
  /** Signs the customer in; a given `name` makes it a registration. */
  abstract verifyOTP(input: VerifyOTPInput): Promise<UserModel>;
  /** The signed-in customer, or null when there is no usable session. */
  abstract getCurrentUserData(): Promise<UserModel | null>;
  abstract logout(): Promise<void>;
  abstract isVersionSafe(): Promise<boolean>;
  /** Stores this device's push token on the customer's document; null when there is none. */
  abstract updateFcmToken(user: AuthUser): Promise<string | null>;
}

/** A remote configuration that could not be reached at all, as opposed to one that failed. */
function isConfigUnreachable(error: unknown): boolean {
  return (
    error instanceof BackendError &&
    error.service === 'remote-config' &&
    (error.code === 'unavailable' || error.code === 'deadline-exceeded')
  );
}

function isDatabaseNotFound(error: unknown): boolean {
  return (
    error instanceof BackendError && error.service === 'firestore' && error.code === 'not-found'
  );
}

export class AuthRemoteDataSourceImpl extends AuthRemoteDataSource {
  constructor(
    private readonly auth: AuthService,
    private readonly database: DocumentDatabase,
    private readonly functions: CloudFunctions,
    private readonly remoteConfig: RemoteConfig,
    private readonly messaging: PushMessaging,
    private readonly buildNumber: () => Promise<string>,
  ) {
    super();
  }

  async doesUserExist(phone: string): Promise<boolean> {
    try {
      const result = resultMap(await this.functions.call('checkUserExistsV2', { phone }));
      return result['status'] === 200;
    } catch (error) {
      debugPrint('checkUserExistsV2 failed:', error);
      throw new ServerException(somethingWentWrong);
    }
  }

  async sendOTP(phone: string): Promise<void> {
    try {
      const result = resultMap(await this.functions.call('sendOTPV2', { phone }));
      const status = result['status'];
      if (status === 200) return;
      if (status !== 403) throw new ServerException(sendFailed);
      const message = textField(result, 'message');
      if (message === 'MAX_ATTEMPTS_EXCEEDED') throw new ServerException(maxAttempts);
      if (message === 'TIME_LIMIT_NOT_REACHED') throw new ServerException(waitBeforeResend);
      throw new ServerException(message);
    } catch (error) {
      if (error instanceof ServerException) throw error;
      throw new ServerException(sendFailedPrefix + String(error));
    }
  }

  async verifyOTP(input: VerifyOTPInput): Promise<UserModel> {
    try {
      const result = resultMap(
        await this.functions.call('verifyOTPV2', { phone: input.phone, code: input.otp }),
      );
      const status = result['status'];
      if (status !== 200) {
        if (status !== 403) throw new ServerException(invalidOtp);
        const message = textField(result, 'message');
        throw new ServerException(message === 'OTP_EXPIRED' ? otpExpired : message);
      }
      const token = textField(mapField(result, 'extra'), 'token');
      const { uid } = await this.auth.signInWithCustomToken(token);
      const document = this.database.collection(usersCollection).doc(uid);

      if (input.name !== undefined) {
        if ((await document.get()).exists) throw new ServerException(userAlreadyExistsMessage);
        const created = new UserModel(
          uid,
          input.name,
          input.phone,
          '',
          input.birthday ?? new Date(),
          input.gender ?? '',
          '',
        );
        // Awaited so that the token update below lands on an existing document.
        await document.set(created.toMap());
      }

      this.#startFcmTokenUpdate();
      const snapshot = await document.get();
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) {
        throw new ServerException(userDoesNotExistMessage);
      }
      return UserModel.fromMap(data, snapshot.id);
    } catch (error) {
      throw this.#verificationError(error);
    }
  }

  #verificationError(error: unknown): ServerException {
    if (error instanceof BackendError) {
      // Backend errors leave the sign-in as it is: either it never happened, or the
      // customer may simply try the code again.
      if (error.service === 'auth') {
        return new ServerException(
          error.code === 'invalid-verification-code'
            ? invalidOtp
            : verifyFailedPrefix + error.message,
        );
      }
      if (isDatabaseNotFound(error)) return new ServerException(userDoesNotExistMessage);
      return new ServerException(verifyFailedPrefix + error.message);
    }
    // A refused or unreadable account must not stay signed in.
    runUnawaited('Sign-out after a failed verification', () => this.auth.signOut());
    if (error instanceof ServerException) return error;
    return new ServerException(verifyFailedPrefix + String(error));
  }

  async getCurrentUserData(): Promise<UserModel | null> {
    let safe: boolean;
    try {
      safe = await this.isVersionSafe();
    } catch (error) {
      debugPrint('Version check failed:', error);
      // Without a connection and no minimum kept from an earlier start, nothing says the build
      // is too old: the customer is asked to try again instead.
      if (isConfigUnreachable(error)) {
        throw new ServerException(serverUnreachable, serverUnreachableCode);
      }
      safe = false;
    }
    if (!safe) throw new ServerException(updateRequired, updateRequiredCode);

    const current = this.auth.currentUser;
    if (current === null) return null;
    try {
      const document = this.database.collection(usersCollection).doc(current.uid);
      const snapshot = await document.get();
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) {
        // Writing here would create a half document that later reads and registrations
        // trip over; without a document there is simply no session.
        debugPrint(`No ${usersCollection} document for the signed-in user ${current.uid}`);
        return null;
      }
      const versionCode = await this.buildNumber();
      runUnawaited('Recording the app start', () =>
        document.set({ lastOpened: Timestamp.now(), versionCode }, { merge: true }),
      );
      this.#startFcmTokenUpdate(current);
      return UserModel.fromMap(data, snapshot.id);
    } catch (error) {
      if (isDatabaseNotFound(error)) throw new ServerException(loginAgain);
      debugPrint('Session restore found no usable user:', error);
      return null;
    }
  }

  async logout(): Promise<void> {
    // While still signed in: this device stops getting the customer's notifications. A server
    // out of reach keeps the record until the next customer signs in here.
    try {
      await this.messaging.unsubscribe(false);
    } catch (error) {
      debugPrint('Removing this device from the push notifications failed:', error);
    }
    await this.auth.signOut();
    // What the session kept for reading offline goes with it. The customer is signed out
    // either way, so a cache that cannot be cleared does not fail the logout.
    try {
      await this.database.clearLocalCache();
    } catch (error) {
      debugPrint('Clearing the results kept offline failed:', error);
    }
  }

  async isVersionSafe(): Promise<boolean> {
    const installed = parseBuildNumber(await this.buildNumber());
    try {
      await this.remoteConfig.fetchAndActivate();
    } catch (error) {
      debugPrint('Fetching the remote configuration failed:', error);
      // The values of the last successful fetch stay active and decide; without any, the
      // check fails with the fetch's error.
      if (!(await this.remoteConfig.hasActivatedValues())) throw error;
    }
    const minimum = this.remoteConfig.getInt(minSafeBuildKey);
    debugPrint(`${minSafeBuildKey}: ${minimum}`);
    return installed >= minimum;
  }

  async updateFcmToken(user: AuthUser): Promise<string | null> {
    const token = await this.messaging.getToken();
    // Without a token there is nothing better to store than what the document already holds.
    if (token === null) return null;
    await this.database.collection(usersCollection).doc(user.uid).update({ fcmToken: token });
    return token;
  }

  #startFcmTokenUpdate(user: AuthUser | null = this.auth.currentUser): void {
    if (user === null) return;
    runUnawaited('Push token update', () => this.updateFcmToken(user));
    // A device whose notifications are on gets them for the customer signed in now.
    runUnawaited('Push subscription renewal', () => this.messaging.renew());
  }
}
