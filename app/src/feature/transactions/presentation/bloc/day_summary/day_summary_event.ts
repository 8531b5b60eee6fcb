import { Equatable } from '@/core/equality/equatable';
import { field, withFields } from '@/core/fields/with_fields';

export abstract class DaySummaryEvent extends Equatable {}

/** Shows the takings of a day: `date` as YYYY-MM-DD, or null for the merchant's today. */
export class GetDaySummary extends withFields(DaySummaryEvent, { date: field<string | null>() }) {}

/** Counts the day shown again: the list was pulled, or a payment ended. */
export class RefreshDaySummary extends DaySummaryEvent {}

/** Hands the day shown over as the gateway's CSV file. */
export class ExportDaySummary extends DaySummaryEvent {}
