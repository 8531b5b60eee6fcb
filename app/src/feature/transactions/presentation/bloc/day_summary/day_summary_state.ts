import type { Status } from '@/core/configs/status';
import { Equatable } from '@/core/equality/equatable';
import type { DaySummaryModel } from '@/feature/transactions/data/models/day_summary';

export abstract class DaySummaryBaseState extends Equatable {
  readonly status: Status;

  constructor(fields: { status: Status }) {
    super();
    this.status = fields.status;
  }
}

/** The day's takings the summary shows: loading, loaded or failed. */
export class DaySummaryState extends DaySummaryBaseState {
  /** The day asked for, YYYY-MM-DD; null for the merchant's today. */
  readonly date: string | null;
  /** The merchant's today, once a reply has said which day that is. */
  readonly today: string | null;
  /** Present with a success only. */
  readonly summary: DaySummaryModel | null;

  constructor(fields: {
    status: Status;
    date: string | null;
    today: string | null;
    summary: DaySummaryModel | null;
  }) {
    super(fields);
    this.date = fields.date;
    this.today = fields.today;
    this.summary = fields.summary;
  }
}

/** The export of the day shown, which the page reports as a toast when it fails. */
export class DayExportState extends DaySummaryBaseState {}
