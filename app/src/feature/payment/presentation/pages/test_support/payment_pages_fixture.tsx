import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import { locator } from '@/core/di/locator';
import type { MethodCallHandler } from '@/core/platform_channel/method_channel';
import { printerChannel } from '@/core/printer/printer_channel';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ReceiptRepository } from '@/feature/payment/domain/receipt_repository';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
import { ConstKeeper } from '@/resources/const_keeper';
import { RootRoute } from '@/resources/route_names';
import { FakeApiRequestManager } from '@/test_support/fake_api_request_manager';
import { FakeSocketManager } from '@/test_support/fake_socket_manager';
import { OverlayHost } from '@/widgets/overlay_host';
import { EnterAmountPage } from '@/feature/payment/presentation/pages/enter_amount_page';
import { registerMemoryHeldPayments } from '@/test_support/held_payments_fixture';
import { MemorySecureStore } from '@/test_support/memory_secure_store';
import { rootPages } from '@/root_pages';
import { PaymentOwner } from '@/feature/payment/presentation/pages/payment_owner';

/** The server's replies of one order, as it writes them. */
export const replies = {
  order: '{"orderId": 41, "trackingCode": "T1"}',
  info: (ttl = 900000) => `{"ttl": ${ttl}, "trackingCode": "T1"}`,
  currency: (fields: {
    id?: number;
    iso?: string;
    price: string;
    min: string;
    max: string;
    disabled?: boolean;
  }) =>
    `{"cryptoCurrencyId": ${fields.id ?? 3}, "iso": "${fields.iso ?? 'BTC'}", "cryptoName": "Bitcoin",
      "network": "Bitcoin", "pnglogo": "https://logos.test/btc.png", "minValue": ${fields.min},
      "maxValue": ${fields.max}, "disabled": ${fields.disabled ?? false}, "commissionPercent": 1,
      "commissionId": 1, "commissionAmount": 0.1, "price": ${fields.price}, "instantAmount": 5}`,
  currencies: (...entries: string[]) =>
    `{"orderCryptoPriceDtos": [${entries.join(',')}], "orderId": 41, "trackingCode": "T1",
      "requestAmount": 25}`,
  wallet: (currencyAmount = '0.00125') =>
    `{"tempWallet": "tb1qaddress", "trackingCode": "T1", "network": "Bitcoin Testnet",
      "pnglogo": "https://logos.test/btc.png", "iso": "BTC", "instantAmount": 5.0,
      "requestAmount": 25.0, "currencyAmount": ${currencyAmount}}`,
  receipt: (logo = '') =>
    `{"businessName": "Corner Shop", "cryptoIso": "BTC", "cryptoName": "Bitcoin",
      "cryptoNetwork": "Bitcoin Testnet", "currencyAmount": 0.0000001, "customerPaid": 25.5,
      "logo": "${logo}", "transactionId": "tx-77", "explorerLink": "https://explorer.test/tx-77",
      "insertDate": "2026-12-20 12:00"}`,
};

export const paths = {
  order: '/payment',
  info: '/order/deposit/getInfo/T1',
  currencies: '/order/deposit/showCurrency/T1',
  choose: '/order/deposit/chooseCurrency',
  receipt: '/order/deposit/receipt/T1',
  email: '/order/deposit/savePurchaseData',
};

export const requests = new FakeApiRequestManager();
export const socket = new FakeSocketManager();
/** Where the payment on screen is kept; emptied between tests. */
export const heldPaymentStore = new MemorySecureStore();

/** Every printer call, and whether the printer answers ready. */
export const printer = {
  ready: false,
  calls: [] as { method: string; args: unknown }[],
};

const printerHandler: MethodCallHandler = (method, args) => {
  printer.calls.push({ method, args });
  return method === 'initialPrinter' ? printer.ready : null;
};

/** Registers the fakes; once per test file, as the registry keeps the first of each type. */
export function registerPaymentFakes(): void {
  locator.register(PaymentRepository, new PaymentRepository(requests, socket));
  registerMemoryHeldPayments(heldPaymentStore);
  locator.register(ReceiptRepository, new ReceiptRepository(requests));
  // The amount entry reads whether the merchant takes tips; unanswered, it offers none.
  locator.register(ProfileRepository, new ProfileRepository(requests));
  printerChannel.setPlatformHandler(printerHandler);
}

export function resetPaymentFakes(): void {
  requests.calls.length = 0;
  socket.reset();
  heldPaymentStore.entries.clear();
  printer.ready = false;
  printer.calls.length = 0;
}

const Root = createNativeStackNavigator();
// The app's own pages, but for the start-up ones and the home shell, whose tabs need servers
// of their own: the amount entry stands in for the shell.
const outsideThePayment: readonly string[] = [RootRoute.splash, RootRoute.login, RootRoute.home];
const paymentPages = rootPages.filter(([name]) => !outsideThePayment.includes(name));

/** The root navigator with the amount entry as its home page and the payment's screens. */
export function renderPaymentScreens() {
  return render(
    <PaymentOwner>
      <NavigationContainer ref={ConstKeeper.navigatorKey}>
        <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Root.Screen name={RootRoute.home} component={EnterAmountPage} />
          {paymentPages.map(([name, page]) => (
            <Root.Screen key={name} name={name} component={page} />
          ))}
        </Root.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </PaymentOwner>,
  );
}

/** Lets pending replies and the handlers and redraws waiting on them run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5; round += 1)
      await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The names of the root navigator's routes, bottom to top. */
export function rootRoutes(): string[] {
  return ConstKeeper.navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The events of one kind the payment's holder was sent, counted through its repository. */
export function callsTo(path: string) {
  return requests.calls.filter((call) => call.path === path);
}
