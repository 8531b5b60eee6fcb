import { Bloc, type Emitter } from '@/core/bloc/bloc';
import { ErrorStatus, LoadingStatus, type Status, SuccessStatus } from '@/core/configs/status';
import { locator } from '@/core/di/locator';
import { printedReceipts } from '@/core/printer/printed_receipts';
import { printerChannel } from '@/core/printer/printer_channel';
import { ReceiptRepository } from '@/feature/payment/domain/receipt_repository';
import {
  GetReceiptInfo,
  PrintReceipt,
  type ReceiptEvent,
  ReceiptSent,
  SendReceiptToUserEmail,
} from './receipt_event';
import { receiptPrintArguments } from './receipt_print_arguments';
import {
  ReceiptEmailState,
  ReceiptInfoState,
  ReceiptLoadedState,
  type ReceiptState,
} from './receipt_state';

/**
 * Loads a receipt, prints it on the device's printer and has the server e-mail it. Both state
 * kinds go out on this one holder: screens draw `ReceiptInfoState`, the e-mail dialog listens
 * to `ReceiptEmailState`.
 */
export class ReceiptBloc extends Bloc<ReceiptEvent, ReceiptState> {
  private readonly repository = locator.get(ReceiptRepository);
  private lastLoaded: ReceiptLoadedState | null = null;
  /** A print the platform has not taken yet: a click and a key at once print one copy. */
  private printing = false;

  constructor() {
    super(loadingState());
    this.mapEventToState();
  }

  /** The state published after the last successful load, if any. */
  get lastInfoState(): ReceiptLoadedState | null {
    return this.lastLoaded;
  }

  /** Whether a printer is ready; no answer, an error or anything but a boolean means no. */
  async initPrinter(): Promise<boolean> {
    try {
      const answer = await printerChannel.invokeMethod('initialPrinter');
      return typeof answer === 'boolean' ? answer : false;
    } catch {
      return false;
    }
  }

  private mapEventToState(): void {
    this.on(GetReceiptInfo, (event, emit) => this.getReceiptInfo(event, emit));
    this.on(PrintReceipt, (event) => this.printReceipt(event));
    this.on(SendReceiptToUserEmail, (event, emit) => this.sendReceiptToUserEmail(event, emit));
    this.on(ReceiptSent, (_event, emit) => this.receiptSent(emit));
  }

  private async getReceiptInfo(event: GetReceiptInfo, emit: Emitter<ReceiptState>): Promise<void> {
    emit(loadingState());
    const isPrinterAvailable = await this.initPrinter();
    const result = await this.repository.getReceiptInfo(event.trackingCode);
    result.fold(
      (failure) =>
        emit(
          new ReceiptInfoState({
            status: new ErrorStatus(failure),
            isPrinterAvailable,
            isReceiptSent: false,
          }),
        ),
      (receipt) => {
        const loaded = new ReceiptLoadedState({
          isPrinterAvailable,
          receipt,
          isReceiptSent: false,
        });
        this.lastLoaded = loaded;
        emit(loaded);
        // The automatic printout goes out even when the printer did not answer ready, once per
        // payment however many screens or tabs show it paid.
        if (event.printAfterLoad) {
          void printedReceipts.claim(event.trackingCode).then((first) => {
            if (first) void this.add(new PrintReceipt({ receipt, withExplorerLink: true }));
          });
        }
      },
    );
  }

  /**
   * Not awaited: the printer's answer and any failure of it are of no use here. Asked again
   * while the platform has not yet taken the last one, it prints no second copy.
   */
  private printReceipt(event: PrintReceipt): void {
    if (this.printing) return;
    this.printing = true;
    const args = receiptPrintArguments(event.receipt, event.withExplorerLink);
    printerChannel
      .invokeMethod('print', args)
      .catch(() => undefined)
      .finally(() => {
        this.printing = false;
      });
  }

  private async sendReceiptToUserEmail(
    event: SendReceiptToUserEmail,
    emit: Emitter<ReceiptState>,
  ): Promise<void> {
    // One e-mail per request: a second Confirm while one is being sent sends nothing.
    const current = this.state;
    if (current instanceof ReceiptEmailState && current.status instanceof LoadingStatus) return;
    emit(new ReceiptEmailState({ status: new LoadingStatus() }));
    const result = await this.repository.sendReceiptToUserEmail(event.email, event.trackingCode);
    emit(
      new ReceiptEmailState({
        status: result.fold<Status>(
          (failure) => new ErrorStatus(failure),
          () => new SuccessStatus(),
        ),
      }),
    );
  }

  private receiptSent(emit: Emitter<ReceiptState>): void {
    if (this.lastLoaded) emit(this.lastLoaded.copyWith());
  }
}

function loadingState(): ReceiptInfoState {
  return new ReceiptInfoState({
    status: new LoadingStatus(),
    isPrinterAvailable: false,
    isReceiptSent: false,
  });
}
