import { resultOf, type Result } from '@/core/configs/result';
import type { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import { fileNameOf, type CsvExport } from '@/feature/transactions/data/models/csv_export';

const exportPath = '/order/deposit/export';

/** The orders of a period as the gateway's CSV file, for the books. */
export class DayExportRepository {
  constructor(private readonly requests: IApiRequestManager) {}

  /** The CSV of one day (YYYY-MM-DD, in the merchant's time zone). */
  exportDay(date: string): Promise<Result<CsvExport>> {
    return resultOf(async () => {
      const reply = await this.requests.getTextRequest(exportPath, { from: date, to: date });
      return {
        fileName: fileNameOf(reply.headers['content-disposition'], `zelvano-${date}.csv`),
        text: reply.text,
      };
    });
  }
}
