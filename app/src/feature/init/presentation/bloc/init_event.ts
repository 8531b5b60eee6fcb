import { Equatable } from '@/core/equality/equatable';

export abstract class InitEvent extends Equatable {}

/** Starts, or starts over, the version check. */
export class CheckVersion extends InitEvent {}

/** Checks that the stored sign-in is still accepted. */
export class CheckToken extends InitEvent {}
