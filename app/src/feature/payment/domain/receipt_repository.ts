import { EmptyUnit } from '@/core/configs/empty_unit';
import { resultOf, type Result } from '@/core/configs/result';
import type { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import { ReceiptModel } from '@/feature/payment/data/models/receipt';

const receiptPath = '/order/deposit/receipt/';
const emailPath = '/order/deposit/savePurchaseData';

/** A deposit order's receipt: loading it, and having the server e-mail it. */
export class ReceiptRepository {
  constructor(private readonly requests: IApiRequestManager) {}

  getReceiptInfo(trackingCode: string): Promise<Result<ReceiptModel>> {
    return resultOf(async () =>
      ReceiptModel.fromJson(await this.requests.getRequest(receiptPath + trackingCode)),
    );
  }

  /** Whatever the reply's "data" holds, a reply without a failure is a success. */
  sendReceiptToUserEmail(email: string, trackingCode: string): Promise<Result<EmptyUnit>> {
    return resultOf(async () => {
      await this.requests.postRequest({ trackingCode, email }, emailPath);
      return EmptyUnit.instance;
    });
  }
}
