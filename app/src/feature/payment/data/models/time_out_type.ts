/**
 * Which amount a payment was waiting for, for the time-out screen. Both fields absent means no
 * currency had been chosen. It has no equality of its own on purpose: every payment state is
 * built with a new one, so every state a payment emits is published.
 */
export class TimeOutType {
  /** The chosen currency's code. */
  readonly iso: string | null;
  /** The chosen currency's amount in the short text form. */
  readonly amount: string | null;

  constructor(fields: { iso?: string | null; amount?: string | null } = {}) {
    this.iso = fields.iso ?? null;
    this.amount = fields.amount ?? null;
  }
}
