/*
 * Turns an UpdateProfileEvent into ProfileLoading and then, from the Outcome of the use case, into
 * ProfileLoaded or a ProfileFailure with its message. Only the success side touches the shared
 * session cubit.
 */
import type { AppUserCubit } from '../../../../../core/common/cubits/app_user/app_user_cubit';
import { Bloc, type Emitter } from '../../../../../platform/bloc/bloc';
import { ProfileUpdateParams, type ProfileUpdate } from '../../../domain/usecases/update_profile';
import { UpdateProfileEvent, type ProfileEvent } from './profile_event';
import {
  ProfileFailure,
  ProfileInitial,
  ProfileLoaded,
  ProfileLoading,
  type ProfileState,
} from './profile_state';

/** Saves the edited profile; the session has the stored user before `ProfileLoaded` is out. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  constructor(
    private readonly profileUpdate: ProfileUpdate,
    private readonly appUserCubit: AppUserCubit,
  ) {
    super(new ProfileInitial());
    this.on(UpdateProfileEvent, (event, emit) => this._onUpdateProfile(event, emit));
  }

  private async _onUpdateProfile(
    event: UpdateProfileEvent,
    emit: Emitter<ProfileState>,
  ): Promise<void> {
    // Comes before the `await`, so a screen that reads the state to refuse a second tap already
    // sees the save running.
    emit(new ProfileLoading());
    const outcome = await this.profileUpdate.call(new ProfileUpdateParams(event.user, event.image));
    outcome.fold(
      (failure) => emit(new ProfileFailure(failure.message)),
      (user) => {
        // In the opposite order, a listener reacting to ProfileLoaded would still read the old
        // user.
        this.appUserCubit.updateUser(user);
        emit(new ProfileLoaded());
      },
    );
  }
}
