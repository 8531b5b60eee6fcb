import { Equatable } from '@/core/equality/equatable';

export abstract class ProfileEvent extends Equatable {}

/** Loads the merchant's profile (again). */
export class GetUserInfoRequested extends ProfileEvent {}
