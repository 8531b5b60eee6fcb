import { NotFoundFailure } from '@/core/configs/failure';
import { resultOf, type Result } from '@/core/configs/result';
import { HttpError } from '@/core/network/http_requests/http_error';
import { JsonDouble, JsonInteger, type JsonBody } from '@/core/json/json_value';
import type { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import type { ISocketManager } from '@/core/network/socket/i_socket_manager';
import { DepositCurrenciesModel } from '@/feature/payment/data/models/deposit_currencies';
import { DepositInfoModel } from '@/feature/payment/data/models/deposit_info';
import { DepositWalletInfoModel } from '@/feature/payment/data/models/deposit_wallet_info';
import { OrderStatusModel } from '@/feature/payment/data/models/order_status';
import { PreDepositModel } from '@/feature/payment/data/models/pre_deposit';
import { RestOrderModel } from '@/feature/payment/data/models/rest_order';
import { ConfirmationMessages } from './confirmation_messages';

const paymentPath = '/payment';
const depositInfoPath = '/order/deposit/getInfo/';
const orderStatusPath = '/order/deposit/getStatus/';
const currenciesPath = '/order/deposit/showCurrency/';
const chooseCurrencyPath = '/order/deposit/chooseCurrency';
const askForRestPath = '/order/deposit/askForRest';
const socketPath = '/broadcast';
const confirmationTopic = '/topic/messages/';

/** The server calls of one deposit order and its live confirmation channel. */
export class PaymentRepository {
  constructor(
    private readonly requests: IApiRequestManager,
    private readonly socket: ISocketManager,
  ) {}

  /**
   * Opens the order for an amount in US dollars, and a tip beside it when the customer gave one;
   * without a tip the body is the amount alone.
   */
  addDeposit(amount: number, tip: number | null = null): Promise<Result<PreDepositModel>> {
    const body: JsonBody =
      tip === null
        ? { amount: new JsonDouble(amount) }
        : { amount: new JsonDouble(amount), tip: new JsonDouble(tip) };
    return resultOf(async () =>
      PreDepositModel.fromJson(await this.requests.postRequest(body, paymentPath)),
    );
  }

  /**
   * Opens the rest order of an under-paid payment, named by any of its orders: what it lacks,
   * in its currency, already chosen.
   */
  askForRest(trackingCode: string): Promise<Result<RestOrderModel>> {
    return resultOf(async () =>
      RestOrderModel.fromJson(await this.requests.postRequest({ trackingCode }, askForRestPath)),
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
