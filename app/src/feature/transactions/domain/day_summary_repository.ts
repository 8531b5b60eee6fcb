import { resultOf, type Result } from '@/core/configs/result';
import type { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import { DaySummaryModel } from '@/feature/transactions/data/models/day_summary';

const summaryPath = '/order/deposit/summary';

/** A day's takings, counted by the gateway in the merchant's time zone. */
export class DaySummaryRepository {
  constructor(private readonly requests: IApiRequestManager) {}

  /** The summary of `date` (YYYY-MM-DD), or of the merchant's today when it is null. */
  getDaySummary(date: string | null): Promise<Result<DaySummaryModel>> {
    return resultOf(async () =>
      DaySummaryModel.fromJson(
        await this.requests.getRequest(summaryPath, date === null ? undefined : { date }),
      ),
    );
  }
}
