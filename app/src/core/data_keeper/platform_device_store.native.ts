import { PlatformSecureStore } from './platform_secure_store';

/**
 * What the app keeps on this device besides the tokens (the payment on screen). The keychain or
 * keystore is the one key-value store the app has on a phone; these keys are not the tokens', so
 * wiping the tokens at sign-out leaves them alone.
 */
export class PlatformDeviceStore extends PlatformSecureStore {}
