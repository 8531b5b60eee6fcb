/** The platform's secure key-value store, as the token keeper needs it. */
export abstract class ISecureStore {
  abstract read(key: string): Promise<string | null>;

  abstract write(key: string, value: string): Promise<void>;

  abstract delete(key: string): Promise<void>;

  /** Removes every entry of the app's store, and nothing of anybody else's. */
  abstract deleteAll(): Promise<void>;
}
