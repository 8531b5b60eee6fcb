/*
 * Checks the registry on a fresh Locator per test: services share the registered instance, and
 * misuse throws.
 */
import { Locator } from './locator';

/**
 * An abstract class exists at run time, unlike a TypeScript interface, so it can serve as the key.
 */
abstract class IClock {
  abstract now(): number;
}

class FixedClock extends IClock {
  now() {
    return 7;
  }
}

class Scheduler {
  constructor(readonly clock: IClock) {}
}

class Reporter {
  constructor(readonly clock: IClock) {}
}

describe('Locator', () => {
  it('hands every service the one instance registered for an interface', () => {
    const registry = new Locator();
    // Has to come first, because `get` throws for a type not yet registered.
    registry.register(IClock, new FixedClock());
    registry.register(Scheduler, new Scheduler(registry.get(IClock)));
    registry.register(Reporter, new Reporter(registry.get(IClock)));

    expect(registry.get(Scheduler).clock).toBe(registry.get(Reporter).clock);
    expect(registry.get(IClock).now()).toBe(7);
  });

  it.each([
    [
      'registering a type twice',
      (registry: Locator) => registry.register(IClock, new FixedClock()),
      'IClock is already registered',
    ],
    [
      'looking up an unregistered type',
      (registry: Locator) => registry.get(Scheduler),
      'Scheduler is not registered',
    ],
  ])('reports %s as a programming error', (_name, misuse, message) => {
    const registry = new Locator();
    // Makes the second registration of IClock fail, while Scheduler stays unregistered for the
    // other case.
    registry.register(IClock, new FixedClock());

    expect(() => misuse(registry)).toThrow(message);
  });
});
