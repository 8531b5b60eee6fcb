import { Equatable } from '@/core/equality/equatable';
import { field, withFields } from '@/core/fields/with_fields';

export abstract class AuthenticationEvent extends Equatable {}

/** Signs in with the merchant's point-of-sale account. */
export class LoginRequested extends withFields(AuthenticationEvent, {
  username: field<string>(),
  password: field<string>(),
}) {}

/** Signs out and wipes the tokens. */
export class LogoutRequested extends AuthenticationEvent {}
