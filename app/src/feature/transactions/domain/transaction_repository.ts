/*
 * Fetches one page of transactions and turns the reply into a model. Both steps run inside the
 * function given to `resultOf`, so a failed request and an unreadable reply both reach the caller
 * as a failed result.
 */
import { resultOf, type Result } from '@/core/configs/result';
import type { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import { TransactionModel } from '@/feature/transactions/data/models/transactions';

const transactionsPath = '/order/deposit/transactions';

export type TransactionQuery = { readonly size: string; readonly page: string };

/** The merchant's past transactions, one page per call. */
export class TransactionRepository {
  constructor(private readonly requests: IApiRequestManager) {}

  getTransactions(parameters: TransactionQuery): Promise<Result<TransactionModel>> {
    return resultOf(async () =>
      TransactionModel.fromJson(await this.requests.getRequest(transactionsPath, parameters)),
    );
  }
}
