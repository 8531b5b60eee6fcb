import { locator } from '@/core/di/locator';
import { HeldPaymentRepository } from '@/feature/payment/domain/held_payment_repository';
import { MemorySecureStore } from './memory_secure_store';

/** Registers the held-payment repository over memory; returns the store to look into. */
export function registerMemoryHeldPayments(store = new MemorySecureStore()): MemorySecureStore {
  locator.register(HeldPaymentRepository, new HeldPaymentRepository(store));
  return store;
}
