import { IPrintedReceipts } from './i_printed_receipts';

/**
 * A phone runs one copy of the app, and a payment shown paid before is kept so (its outcome
 * shown) across restarts: every automatic printout it asks for is the first.
 */
class DevicePrintedReceipts extends IPrintedReceipts {
  async claim(_trackingCode: string): Promise<boolean> {
    return true;
  }
}

export const printedReceipts: IPrintedReceipts = new DevicePrintedReceipts();
