import { NotFoundFailure } from '@/core/configs/failure';
import { resultOf, type Result } from '@/core/configs/result';
import { HttpError } from '@/core/network/http_requests/http_error';
import { JsonDouble, JsonInteger } from '@/core/json/json_value';
import type { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import type { ISocketManager } from '@/core/network/socket/i_socket_manager';
import { DepositCurrenciesModel } from '@/feature/payment/data/models/deposit_currencies';
import { DepositInfoModel } from '@/feature/payment/data/models/deposit_info';
import { DepositWalletInfoModel } from '@/feature/payment/data/models/deposit_wallet_info';
import { OrderStatusModel } from '@/feature/payment/data/models/order_status';
import { PreDepositModel } from '@/feature/payment/data/models/pre_deposit';
import { ConfirmationMessages } from './confirmation_messages';

const paymentPath = '/payment';
const depositInfoPath = '/order/deposit/getInfo/';
const orderStatusPath = '/order/deposit/getStatus/';
const currenciesPath = '/order/deposit/showCurrency/';
const chooseCurrencyPath = '/order/deposit/chooseCurrency';
const socketPath = '/broadcast';
const confirmationTopic = '/topic/messages/';

/** The server calls of one deposit order and its live confirmation channel. */
export class PaymentRepository {
  constructor(
    private readonly requests: IApiRequestManager,
    private readonly socket: ISocketManager,
  ) {}

  /** Opens the order for an amount in US dollars. */
  addDeposit(amount: number): Promise<Result<PreDepositModel>> {
    return resultOf(async () =>
      PreDepositModel.fromJson(
        await this.requests.postRequest({ amount: new JsonDouble(amount) }, paymentPath),
      ),
    );
  }

  getDepositInfo(trackingCode: string): Promise<Result<DepositInfoModel>> {
    return resultOf(async () =>
      DepositInfoModel.fromJson(await this.requests.getRequest(depositInfoPath + trackingCode)),
    );
  }

  /**
   * The order's status word and time left, asked for when the live channel may have missed it.
   * A failure keeps the reply's status: 404 says the order is not this session's, or that the
   * gateway has no such call.
   */
  getOrderStatus(trackingCode: string): Promise<Result<OrderStatusModel>> {
    return resultOf(async () => {
      try {
        return OrderStatusModel.fromJson(
          await this.requests.getRequest(orderStatusPath + trackingCode),
        );
      } catch (error) {
        // An error reply without the gateway's message still says what its status said.
        if (error instanceof HttpError && error.response?.status === 404) {
          throw new NotFoundFailure('Unknown Error');
        }
        throw error;
      }
    });
  }

  /** The offered currencies, those the server has not flagged "disabled" first. */
  getCurrencies(trackingCode: string): Promise<Result<DepositCurrenciesModel>> {
    return resultOf(async () =>
      DepositCurrenciesModel.fromJson(
        await this.requests.getRequest(currenciesPath + trackingCode),
      ).enabledFirst(),
    );
  }

  chooseCurrency(
    trackingCode: string,
    currencyId: bigint,
  ): Promise<Result<DepositWalletInfoModel>> {
    return resultOf(async () =>
      DepositWalletInfoModel.fromJson(
        await this.requests.postRequest(
          { trackingCode, currencyId: new JsonInteger(currencyId) },
          chooseCurrencyPath,
        ),
      ),
    );
  }

  /**
   * Connects the confirmation channel and subscribes to the order's topic once connected, and
   * again after each reconnect, which `onReconnected` is told of. A channel that is already
   * connected is left as it is, and only "connected" is reported.
   */
  getNetworkConfirmation(
    trackingCode: string,
    onReconnected: () => void = () => undefined,
  ): ConfirmationMessages {
    if (this.networkConfirmationConnected) return ConfirmationMessages.single('connected');
    let connections = 0;
    this.socket.connectSocket(
      () => {
        this.socket.subscribeChannel(confirmationTopic + trackingCode);
        // A message sent while the channel was down is lost: the caller asks the order itself.
        connections += 1;
        if (connections > 1) onReconnected();
      },
      () => undefined,
      socketPath,
    );
    return ConfirmationMessages.fromChannel(this.socket.socketPacketsStream());
  }

  disconnectNetworkConfirmationSocket(): void {
    this.socket.disconnectSocket();
  }

  private get networkConfirmationConnected(): boolean {
    return this.socket.connected;
  }
}
