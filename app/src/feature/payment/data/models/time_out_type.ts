import { field, withFields } from '@/core/fields/with_fields';

/**
 * Which amount a payment was waiting for, for the time-out screen. Both fields absent means no
 * currency had been chosen. It has no equality of its own on purpose: every payment state is
 * built with a new one, so every state a payment emits is published.
 */
export class TimeOutType extends withFields(Object, {
  /** The chosen currency's code. */
  iso: field<string | null>({ orElse: () => null }),
  /** The chosen currency's amount in the short text form. */
  amount: field<string | null>({ orElse: () => null }),
}) {}
