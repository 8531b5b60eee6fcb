/*
 * Loads the merchant's record and publishes the progress as states. Creating the holder queues the
 * first load, and a later GetUserInfoRequested runs the same handler again.
 */
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { ErrorStatus, LoadingStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
import { GetUserInfoRequested, type ProfileEvent } from './profile_event';
import { ProfileLoadedState, ProfileState } from './profile_state';

/** The profile screen's state holder; it starts loading as soon as it is created. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  private readonly repository = locator.get(ProfileRepository);

  constructor() {
    super(new ProfileState({ status: new LoadingStatus() }));
    // The handler must be registered before init adds the first event, or nothing would be there
    // to handle it.
    this.mapEventsToState();
    this.init();
  }

  private mapEventsToState(): void {
    this.on(GetUserInfoRequested, (_event, emit) => this.getUserInfo(emit));
  }

  private init(): void {
    void this.add(new GetUserInfoRequested());
  }

  private async getUserInfo(emit: Emitter<ProfileState>): Promise<void> {
    // A plain ProfileState has a null userInfo, so a refresh drops the old record before the
    // request starts.
    emit(new ProfileState({ status: new LoadingStatus() }));
    const result = await this.repository.getUserInfo();
    emit(
      result.fold(
        (failure) => new ProfileState({ status: new ErrorStatus(failure) }),
        (userInfo) => new ProfileLoadedState({ userInfo }),
      ),
    );
  }
}
