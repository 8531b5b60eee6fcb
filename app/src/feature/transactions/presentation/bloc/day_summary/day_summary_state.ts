import type { Status } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import { field, withFields } from '@/core/fields/with_fields';
import type { DaySummaryModel } from '@/feature/transactions/data/models/day_summary';

export abstract class DaySummaryBaseState extends withFields(Equatable, {
  status: field<Status>(),
}) {}

/** The day's takings the summary shows: loading, loaded or failed. */
export class DaySummaryState extends withFields(DaySummaryBaseState, {
  /** The day asked for, YYYY-MM-DD; null for the merchant's today. */
  date: field<string | null>(),
  /** The merchant's today, once a reply has said which day that is. */
  today: field<string | null>(),
  /** Present with a success only. */
  summary: field<DaySummaryModel | null>(),
}) {}

/** The export of the day shown, which the page reports as a toast when it fails. */
export class DayExportState extends DaySummaryBaseState {}
