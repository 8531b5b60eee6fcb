type Token<T> = abstract new (...args: never[]) => T;

/**
 * The service registry: one long-lived instance per type, keyed by class. Abstract classes are
 * the tokens of interfaces such as `IApiRequestManager`.
 */
export class Locator {
  private readonly instances = new Map<Token<unknown>, unknown>();

  register<T>(type: Token<T>, instance: T): void {
    if (this.instances.has(type)) {
      throw new Error(`${type.name} is already registered`);
    }
    this.instances.set(type, instance);
  }

  get<T>(type: Token<T>): T {
    if (!this.instances.has(type)) {
      throw new Error(`${type.name} is not registered; call setupLocator first`);
    }
    return this.instances.get(type) as T;
  }

  isRegistered(type: Token<unknown>): boolean {
    return this.instances.has(type);
  }
}

export const locator = new Locator();
