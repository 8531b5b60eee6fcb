/*
 * Turns log-in and log-out events into a sequence of statuses: loading, then success or error.
 * Both handlers hand their repository call to run, which publishes the statuses. The repository is
 * looked up at construction, so it must be registered in the locator first.
 */
import { Bloc, type Emitter } from '@/core/bloc/bloc';
import type { Result } from '@/core/configs/result';
import {
  ErrorStatus,
  InitialStatus,
  LoadingStatus,
  SuccessStatus,
  type Status,
} from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { AuthenticationRepository } from '@/feature/authentication/domain/authentication_repository';
import { LoginRequested, LogoutRequested, type AuthenticationEvent } from './authentication_event';

/** Log-in and log-out; its states are the status values themselves. */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, Status> {
  /**
   * Set right after super() returns, so it is ready before the handlers below are registered.
   */
  private readonly repository = locator.get(AuthenticationRepository);

  constructor() {
    super(new InitialStatus());
    this.on(LoginRequested, (event, emit) => this.login(event, emit));
    this.on(LogoutRequested, (_event, emit) => this.logout(emit));
  }

  private login(event: LoginRequested, emit: Emitter<Status>): Promise<void> {
    return this.run(emit, () => this.repository.login(event.username, event.password));
  }

  private logout(emit: Emitter<Status>): Promise<void> {
    return this.run(emit, () => this.repository.logout());
  }

  /** Whatever the server's log-out answer, a completed call counts as success. */
  private async run(emit: Emitter<Status>, request: () => Promise<Result<unknown>>): Promise<void> {
    // Emitted before request is called, which is why run takes a function and not a promise
    // already under way.
    emit(new LoadingStatus());
    // Failures arrive as a Result value, not as a rejection, so the line below is reached for them
    // too.
    const result = await request();
    emit(
      result.fold<Status>(
        (failure) => new ErrorStatus(failure),
        () => new SuccessStatus(),
      ),
    );
  }
}
