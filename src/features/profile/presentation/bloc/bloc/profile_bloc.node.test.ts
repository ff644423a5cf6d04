/*
 * Checks that ProfileBloc saves an edited user and keeps the app-wide session in step with the
 * result. A real ProfileUpdate and AppUserCubit sit around a fake repository that holds each save
 * open until the test answers. The subscriber pairs every published state with the session at that
 * instant, which makes the order of the two updates visible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppUserCubit } from '../../../../../core/common/cubits/app_user/app_user_cubit';
import {
  AppUserLoggedIn,
  type AppUserState,
} from '../../../../../core/common/cubits/app_user/app_user_state';
import { User } from '../../../../../core/common/entities/user';
import { Failure } from '../../../../../core/error/failures';
import { Outcome } from '../../../../../core/error/outcome';
import { ProfileRepository } from '../../../domain/repositories/profile_repository';
import { ProfileUpdate } from '../../../domain/usecases/update_profile';
import { ProfileBloc } from './profile_bloc';
import { UpdateProfileEvent } from './profile_event';
import { ProfileFailure, ProfileLoaded, ProfileLoading, type ProfileState } from './profile_state';

class FakeProfileRepository extends ProfileRepository {
  /**
   * Saves in the order they were started, each with the resolve function that ends it.
   */
  readonly updates: { user: User; image?: File; answer(outcome: Outcome<User>): void }[] = [];

  updateProfile(user: User, image?: File): Promise<Outcome<User>> {
    return new Promise((answer) => this.updates.push({ user, image, answer }));
  }

  requestAccountDeletion(): Promise<Outcome<void>> {
    throw new Error('not used');
  }

  hasPendingDeletionRequest(): Promise<Outcome<boolean>> {
    throw new Error('not used');
  }

  withdrawAccountDeletion(): Promise<Outcome<void>> {
    throw new Error('not used');
  }
}

/**
 * The tests have no promise to wait on for an added event, so this waits for a timer, which fires
 * only after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const asha = new User('u1', 'Asha', '+977 9800000001', '', new Date(1995, 4, 17), 'Female', 't');
const edited = new User('u1', 'Asha R', asha.phone, '', asha.birthday, 'Other', 't');

let repository: FakeProfileRepository;
let session: AppUserCubit;
let bloc: ProfileBloc;
/** Each state with the session as it was when the state was published. */
let seen: { state: ProfileState; session: AppUserState }[];

beforeEach(() => {
  repository = new FakeProfileRepository();
  session = new AppUserCubit();
  // Signs asha in first, so there is an earlier session user to compare with.
  session.updateUser(asha);
  bloc = new ProfileBloc(new ProfileUpdate(repository), session);
  seen = [];
  // The session is read inside the callback; read after the test it would show only the final
  // user.
  bloc.subscribe((state) => seen.push({ state, session: session.state }));
});

describe('ProfileBloc', () => {
  it('hands the stored user to the session before it publishes ProfileLoaded', async () => {
    const image = new File([], 'a.jpg');
    // Has an image link that the edited user lacks, so the session check can tell the repository's
    // answer from the user that was sent.
    const stored = new User(
      'u1',
      'Asha R',
      asha.phone,
      'https://x.test/1.jpg',
      asha.birthday,
      'Other',
      't',
    );

    bloc.add(new UpdateProfileEvent(edited, image));
    // Read straight after add, with no wait: the save has to reach the repository synchronously.
    expect(repository.updates[0]).toMatchObject({ user: edited, image });
    repository.updates[0]?.answer(Outcome.success(stored));
    await settle();

    expect(seen.map(({ state }) => state)).toEqual([new ProfileLoading(), new ProfileLoaded()]);
    const [loading, loaded] = seen;
    expect((loading?.session as AppUserLoggedIn).user).toBe(asha);
    // Were ProfileLoaded published first, this snapshot would still hold asha, and a listener
    // reacting to it would read the old user.
    expect((loaded?.session as AppUserLoggedIn).user).toBe(stored);
  });

  it('publishes ProfileFailure with the message and leaves the session as it was', async () => {
    const before = session.state;

    bloc.add(new UpdateProfileEvent(edited));
    repository.updates[0]?.answer(Outcome.failure(new Failure('Failed to compress image')));
    await settle();

    expect(seen.map(({ state }) => state)).toEqual([
      new ProfileLoading(),
      new ProfileFailure('Failed to compress image'),
    ]);
    // Compared by identity, so even a new session state with the same user would fail.
    expect(session.state).toBe(before);
  });

  it('starts a second save at once, without waiting for the first', async () => {
    bloc.add(new UpdateProfileEvent(edited));
    bloc.add(new UpdateProfileEvent(asha));
    // Neither save has been answered, so two entries mean that the second did not queue behind the
    // first.
    expect(repository.updates).toHaveLength(2);
  });
});
