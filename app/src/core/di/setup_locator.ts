/*
 * Builds the app's long-lived services and puts each in the shared `locator`, so that other code
 * can ask for one by its class. Storage, push messaging and the two network managers come first,
 * and the feature repositories follow, with those managers passed to their constructors.
 * `register` refuses a type it already holds, so a second call of `setupLocator` throws at its
 * first entry. `get` throws for a type not yet registered, so a repository moved above the manager
 * it asks for fails at start-up.
 */
import { AuthenticationRepository } from '@/feature/authentication/domain/authentication_repository';
import { InitRepository } from '@/feature/init/domain/init_repository';
import {
  HeldPaymentRepository,
  heldPaymentStoreKeys,
} from '@/feature/payment/domain/held_payment_repository';
import { PaymentRepository } from '@/feature/payment/domain/payment_repository';
import { ReceiptRepository } from '@/feature/payment/domain/receipt_repository';
import { ProfileRepository } from '@/feature/profile/domain/profile_repository';
import { DayExportRepository } from '@/feature/transactions/domain/day_export_repository';
import { DaySummaryRepository } from '@/feature/transactions/domain/day_summary_repository';
import { TransactionRepository } from '@/feature/transactions/domain/transaction_repository';
import { environment } from '@/resources/const_keeper';
import { PlatformDeviceStore } from '@/core/data_keeper/platform_device_store';
import { PlatformSecureStore } from '@/core/data_keeper/platform_secure_store';
import { TokenKeeper, tokenStoreKeys } from '@/core/data_keeper/token_keeper';
import { Fcm } from '@/core/fcm/fcm';
import { createPushMessagingService } from '@/core/fcm/push_messaging_service';
import { ApiRequestManager } from '@/core/network/http_requests/api_request_manager';
import { IApiRequestManager } from '@/core/network/http_requests/i_api_request_manager';
import { ISocketManager } from '@/core/network/socket/i_socket_manager';
import { SingleListenerChannel } from '@/core/network/socket/single_listener_channel';
import { StompSocketManager } from '@/core/network/socket/stomp_socket_manager';
import { locator } from './locator';

/**
 * Fills the registry, once, before any asynchronous work begins. The order matters: later
 * entries are built from earlier ones.
 */
export function setupLocator(): void {
  // The keeper gets its store from outside, and that store is created with the list of keys in
  // `tokenStoreKeys`.
  locator.register(TokenKeeper, new TokenKeeper(new PlatformSecureStore(tokenStoreKeys)));
  // Unset until initFcm has run.
  locator.register(Fcm, new Fcm(createPushMessagingService()));
  // The key is the abstract class, so callers must ask for `IApiRequestManager`;
  // `get(ApiRequestManager)` would throw.
  locator.register(IApiRequestManager, new ApiRequestManager());
  // `environment()` is read here, while the registry is being filled, so the environment has to be
  // settled before this function runs.
  locator.register(
    ISocketManager,
    new StompSocketManager(environment().socketUrl, new SingleListenerChannel<string>()),
  );

  // Every repository shares the one request manager: one client, one token-refresh path.
  const requests = locator.get(IApiRequestManager);
  locator.register(AuthenticationRepository, new AuthenticationRepository(requests));
  locator.register(ProfileRepository, new ProfileRepository(requests));
  locator.register(InitRepository, new InitRepository(requests));
  locator.register(TransactionRepository, new TransactionRepository(requests));
  locator.register(DaySummaryRepository, new DaySummaryRepository(requests));
  locator.register(DayExportRepository, new DayExportRepository(requests));
  // The one repository here that also needs the socket manager, which is why `ISocketManager` has
  // to be registered above.
  locator.register(PaymentRepository, new PaymentRepository(requests, locator.get(ISocketManager)));
  locator.register(ReceiptRepository, new ReceiptRepository(requests));
  // Built on a device store limited to its own key list and not on `requests`, so it does not
  // depend on the order of the network entries.
  locator.register(
    HeldPaymentRepository,
    new HeldPaymentRepository(new PlatformDeviceStore(heldPaymentStoreKeys)),
  );
}
