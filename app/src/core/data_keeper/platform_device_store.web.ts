import { PrefixedWebStorage } from './prefixed_web_storage';

/**
 * What the app keeps on this device besides the tokens (the payment on screen). It lives in the
 * tab's sessionStorage, which outlasts a reload and a restored browser: two tabs of one browser
 * each keep their own payment, and wiping the tokens at sign-out leaves it alone.
 */
export class PlatformDeviceStore extends PrefixedWebStorage {
  constructor(_appKeys: readonly string[] = [], storage: Storage = globalThis.sessionStorage) {
    super('zelvano.device.', storage);
  }
}
