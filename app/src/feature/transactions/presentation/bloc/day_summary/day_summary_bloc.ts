import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { Failure } from '@/core/configs/failure';
import { ErrorStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { fileHandOver } from '@/core/files/platform_file_hand_over';
import { DayExportRepository } from '@/feature/transactions/domain/day_export_repository';
import { DaySummaryRepository } from '@/feature/transactions/domain/day_summary_repository';
import {
  type DaySummaryEvent,
  ExportDaySummary,
  GetDaySummary,
  RefreshDaySummary,
} from './day_summary_event';
import { type DaySummaryBaseState, DayExportState, DaySummaryState } from './day_summary_state';

const csvType = 'text/csv';
const handOverFailed = 'The file could not be handed over on this device';

/**
 * The takings of one day at a time, today's when created. The summary shows the latest day
 * asked for: a reply to an earlier question that comes later is dropped. Both state kinds go
 * out on this holder: the summary draws `DaySummaryState`, the export's toasts hear
 * `DayExportState`.
 */
export class DaySummaryBloc extends Bloc<DaySummaryEvent, DaySummaryBaseState> {
  private readonly repository = locator.get(DaySummaryRepository);
  private readonly exports = locator.get(DayExportRepository);
  private shown: DaySummaryState = new DaySummaryState({
    status: new LoadingStatus(),
    date: null,
    today: null,
    summary: null,
  });
  /** Counts the questions asked, so that only the latest one's answer is shown. */
  private asked = 0;
  private exporting = false;

  constructor() {
    super(
      new DaySummaryState({ status: new LoadingStatus(), date: null, today: null, summary: null }),
    );
    this.on(GetDaySummary, (event, emit) => this.getDaySummary(event.date, emit));
    this.on(RefreshDaySummary, (_event, emit) => this.getDaySummary(this.shown.date, emit));
    this.on(ExportDaySummary, (_event, emit) => this.exportDay(emit));
    void this.add(new GetDaySummary({ date: null }));
  }

  /** The summary as last published. */
  get summaryState(): DaySummaryState {
    return this.shown;
  }

  private async getDaySummary(
    date: string | null,
    emit: Emitter<DaySummaryBaseState>,
  ): Promise<void> {
    // The merchant's today asked by its date is today still: it follows the day's change.
    const asking = date !== null && date === this.shown.today ? null : date;
    const question = (this.asked += 1);
    const { today } = this.shown;
    this.show(
      new DaySummaryState({ status: new LoadingStatus(), date: asking, today, summary: null }),
      emit,
    );
    const result = await this.repository.getDaySummary(asking);
    if (question !== this.asked) return;
    this.show(
      result.fold(
        (failure) =>
          new DaySummaryState({
            status: new ErrorStatus(failure),
            date: asking,
            today: this.shown.today,
            summary: null,
          }),
        (summary) =>
          new DaySummaryState({
            status: new SuccessStatus(),
            date: asking,
            today: asking === null ? summary.period.date : this.shown.today,
            summary,
          }),
      ),
      emit,
    );
  }

  private async exportDay(emit: Emitter<DaySummaryBaseState>): Promise<void> {
    const day = this.shown.summary?.period.date;
    // One export at a time, and only of a day whose summary is shown.
    if (day === undefined || this.exporting) return;
    this.exporting = true;
    try {
      emit(new DayExportState({ status: new LoadingStatus() }));
      const result = await this.exports.exportDay(day);
      const failure = await result.fold<Promise<Failure | null>>(
        async (failure) => failure,
        async (file) => {
          try {
            await fileHandOver.handOver({ ...file, mimeType: csvType });
            return null;
          } catch {
            return new Failure(handOverFailed);
          }
        },
      );
      emit(
        new DayExportState({
          status: failure === null ? new SuccessStatus() : new ErrorStatus(failure),
        }),
      );
    } finally {
      this.exporting = false;
    }
  }

  private show(state: DaySummaryState, emit: Emitter<DaySummaryBaseState>): void {
    this.shown = state;
    emit(state);
  }
}
