/*
 * Checks that messages pushed into the channel reach one listener at a time, in order and without
 * loss, through late attaching, detaching, take-over and a throwing listener. A push delivers at
 * once when a listener is attached, while messages held from before go out in a microtask after
 * `listen` returns. Tests that depend on that microtask wait for `settled` before they look at
 * what was received.
 */
import { SingleListenerChannel } from './single_listener_channel';

/**
 * A zero timer runs after the queued microtasks, so the hand-over started by `listen` is over when
 * this resolves.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function recorder() {
  const received: string[] = [];
  return { received, listener: (message: string) => received.push(message) };
}

describe('SingleListenerChannel', () => {
  it('holds messages pushed before the first listener and delivers them in order', async () => {
    const channel = new SingleListenerChannel<string>();
    const first = recorder();
    channel.push('"PENDING"');
    channel.push('"SUCCESS"');

    channel.listen(first.listener);
    expect(first.received).toEqual([]);
    await settled();
    channel.push('"OVER_PAID"');

    expect(first.received).toEqual(['"PENDING"', '"SUCCESS"', '"OVER_PAID"']);
  });

  it("hands the messages after a listener's end to the next listener", async () => {
    const channel = new SingleListenerChannel<string>();
    const firstPayment = recorder();
    const secondPayment = recorder();
    const stopFirst = channel.listen(firstPayment.listener);
    channel.push('"SUCCESS"');

    stopFirst();
    // Nobody listens at this point, so the message is held for the second payment.
    channel.push('"EXPIRE"');
    channel.listen(secondPayment.listener);
    await settled();

    expect(firstPayment.received).toEqual(['"SUCCESS"']);
    expect(secondPayment.received).toEqual(['"EXPIRE"']);
  });

  it('lets a new listener take over from one that never detached', async () => {
    const channel = new SingleListenerChannel<string>();
    const stale = recorder();
    const current = recorder();
    const stopStale = channel.listen(stale.listener);

    channel.listen(current.listener);
    // A detach action acts only while its own listener is attached, so this late call must leave
    // the current one in place.
    stopStale();
    channel.push('"SUCCESS"');
    await settled();

    expect(stale.received).toEqual([]);
    expect(current.received).toEqual(['"SUCCESS"']);
  });

  it('keeps delivering after a listener fails on a message', async () => {
    const channel = new SingleListenerChannel<string>();
    const received: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    channel.listen((message) => {
      received.push(message);
      if (message === 'bad') throw new Error('cannot read');
    });

    // The listener is attached, so both pushes deliver synchronously and the log can be restored
    // without waiting.
    channel.push('bad');
    channel.push('good');
    log.mockRestore();

    expect(received).toEqual(['bad', 'good']);
  });

  it('keeps the order when a message arrives while held ones are being handed over', async () => {
    const channel = new SingleListenerChannel<string>();
    const listener = recorder();
    channel.push('1');
    channel.listen(listener.listener);

    // This push runs before the microtask and delivers both messages itself, 1 first; the
    // microtask then finds nothing held.
    channel.push('2');
    await settled();

    expect(listener.received).toEqual(['1', '2']);
  });
});
