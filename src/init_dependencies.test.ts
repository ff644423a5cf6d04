import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing/start_test_server';
import { AppUserCubit } from './core/common/cubits/app_user/app_user_cubit';
import { AppUserInitial, AppUserLoggedIn } from './core/common/cubits/app_user/app_user_state';
import { AuthRemoteDataSource } from './features/auth/data/datasource/auth_remote_data_source';
import { AuthRepository } from './features/auth/domain/repositories/auth';
import { CurrentUser } from './features/auth/domain/usecases/current_user';
import { UserExistenceCheck } from './features/auth/domain/usecases/user_existence_check';
import { UserLogout } from './features/auth/domain/usecases/user_logout';
import { UserSendOTP } from './features/auth/domain/usecases/user_sendotp';
import { UserVerifyOTP } from './features/auth/domain/usecases/user_verify_otp';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import {
  AuthLogout,
  AuthSendOTP,
  AuthVerifyOTP,
} from './features/auth/presentation/bloc/auth_event';
import type { AuthState } from './features/auth/presentation/bloc/auth_state';
import { initDependencies } from './init_dependencies';
import { AuthService } from './platform/backend/auth_service';
import { CloudFunctions } from './platform/backend/cloud_functions';
import { DocumentDatabase } from './platform/backend/document_database';
import { FileStorage } from './platform/backend/file_storage';
import { PushMessaging } from './platform/backend/push_messaging';
import { RemoteConfig } from './platform/backend/remote_config';
import { serviceLocator, type ServiceKey } from './platform/locator/service_locator';

type Lifetime = 'single' | 'lazy' | 'per lookup';
type Key = ServiceKey<unknown>;

// What start-up registers, and how long each lives.
const expected: readonly (readonly [Key, Lifetime])[] = [
  [AuthService, 'single'],
  [DocumentDatabase, 'single'],
  [FileStorage, 'single'],
  [PushMessaging, 'single'],
  [RemoteConfig, 'single'],
  [CloudFunctions, 'single'],
  [AuthRemoteDataSource, 'single'],
  [AuthRepository, 'single'],
  [UserSendOTP, 'per lookup'],
  [UserExistenceCheck, 'per lookup'],
  [UserVerifyOTP, 'per lookup'],
  [UserLogout, 'per lookup'],
  [CurrentUser, 'per lookup'],
  [AuthBloc, 'lazy'],
  [AppUserCubit, 'lazy'],
];

let server: TestServer;
const registered = new Map<Key, Lifetime>();
/** The lazily created components whose builder has run. */
const built = new Set<Key>();

beforeAll(async () => {
  server = await startTestServer();
  vi.stubEnv('VITE_BACKEND', 'local');
  vi.stubEnv('VITE_LOCAL_BACKEND_URL', server.url);
  serviceLocator.reset();
  // Watch the registrations go through to the real locator.
  const single = serviceLocator.registerSingleton.bind(serviceLocator);
  const lazy = serviceLocator.registerLazySingleton.bind(serviceLocator);
  const factory = serviceLocator.registerFactory.bind(serviceLocator);
  vi.spyOn(serviceLocator, 'registerSingleton').mockImplementation((key, instance) => {
    registered.set(key, 'single');
    single(key, instance);
  });
  vi.spyOn(serviceLocator, 'registerLazySingleton').mockImplementation((key, build) => {
    registered.set(key, 'lazy');
    lazy(key, () => {
      built.add(key);
      return build();
    });
  });
  vi.spyOn(serviceLocator, 'registerFactory').mockImplementation((key, build) => {
    registered.set(key, 'per lookup');
    factory(key, build);
  });
  await initDependencies();
});

afterAll(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  serviceLocator.reset();
  await server.close();
});

describe('initDependencies', () => {
  it('registers every component with its lifetime and builds no lazy one before its lookup', () => {
    expect([...registered]).toEqual(expected);
    expect(built.size).toBe(0);
  });

  const rows = expected.map(([key, lifetime]) => ({ name: key.name, key, lifetime }));
  it.each(rows)('$name lives as $lifetime', ({ key, lifetime }) => {
    const first = serviceLocator.get(key);
    const second = serviceLocator.get(key);
    expect(first).toBeInstanceOf(key);
    if (lifetime === 'per lookup') expect(second).not.toBe(first);
    else expect(second).toBe(first);
    if (lifetime === 'lazy') expect(built.has(key)).toBe(true);
  });

  it('lets AuthBloc update the AppUserCubit the app root listens to', async () => {
    // The root looks the session up through the locator, as this test does.
    const session = serviceLocator.get(AppUserCubit);
    const bloc = serviceLocator.get(AuthBloc);
    const states: AuthState[] = [];
    bloc.subscribe((state) => states.push(state));
    const next = async (kind: AuthState['kind']): Promise<void> => {
      await vi.waitFor(() => expect(states.at(-1)?.kind).toBe(kind), { timeout: 5_000 });
    };
    const phone = '+977 9800000042';

    bloc.add(new AuthSendOTP(phone, false));
    await next('AuthOTPSent');
    const outbox = await fetch(`${server.url}/api/staff/outbox`, {
      headers: { 'X-Staff-Key': server.staffKey },
    });
    const { messages } = (await outbox.json()) as { messages: { phone: string; code: string }[] };
    const code = messages.find((message) => message.phone === phone)?.code ?? '';
    bloc.add(
      new AuthVerifyOTP({
        otp: code,
        phone,
        name: 'Asha Gurung',
        gender: 'Female',
        birthday: new Date(1995, 4, 17),
      }),
    );
    await next('AuthSuccess');
    expect(session.state).toBeInstanceOf(AppUserLoggedIn);
    expect((session.state as AppUserLoggedIn).user.phone).toBe(phone);

    bloc.add(new AuthLogout());
    await next('AuthInitial');
    expect(session.state).toBeInstanceOf(AppUserInitial);
  });
});
