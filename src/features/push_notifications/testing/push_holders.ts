import { serviceLocator } from '../../../platform/locator/service_locator';
import { MemoryStorage } from '../../../platform/backend/testing/memory_storage';
import { FakePushMessaging } from '../../../platform/backend/testing/fake_push_messaging';
import { PushOfferStore } from '../data/datasource/push_offer_store';
import { PushRemoteDataSource } from '../data/datasource/push_remote_data_source';
import { PushRepositoryImpl } from '../data/repositories/push_repository_impl';
import { GetPushStatus } from '../domain/usecases/get_push_status';
import { TakePushOffer } from '../domain/usecases/push_offer';
import { SwitchPush } from '../domain/usecases/switch_push';
import { PushCubit } from '../presentation/bloc/push_cubit';

export interface PushHolders {
  messaging: FakePushMessaging;
  /** The device's storage, as this start found it (the explanation's memory). */
  storage: MemoryStorage;
  cubit: PushCubit;
}

/**
 * Registers the notifications' holder as the app builds it, over a browser in memory. By
 * default this is the device's first start, so no explanation is due.
 */
export function registerPushHolders(
  options: { messaging?: FakePushMessaging; storage?: MemoryStorage } = {},
): PushHolders {
  const messaging = options.messaging ?? new FakePushMessaging();
  const storage = options.storage ?? new MemoryStorage();
  const repository = new PushRepositoryImpl(
    new PushRemoteDataSource(messaging),
    new PushOfferStore(storage),
  );
  const cubit = new PushCubit(
    new GetPushStatus(repository),
    new SwitchPush(repository),
    new TakePushOffer(repository),
  );
  serviceLocator.registerSingleton(PushCubit, cubit);
  return { messaging, storage, cubit };
}
