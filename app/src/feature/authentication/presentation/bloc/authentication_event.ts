import { Equatable } from '@/core/equality/equatable';

export abstract class AuthenticationEvent extends Equatable {}

/** Signs in with the merchant's point-of-sale account. */
export class LoginRequested extends AuthenticationEvent {
  readonly username: string;
  readonly password: string;

  constructor(fields: { username: string; password: string }) {
    super();
    this.username = fields.username;
    this.password = fields.password;
  }
}

/** Signs out and wipes the tokens. */
export class LogoutRequested extends AuthenticationEvent {}
