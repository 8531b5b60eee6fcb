import { MethodChannel, MissingPlatformHandlerError } from './method_channel';

describe('MethodChannel', () => {
  it('passes the method and its argument to the platform side and returns its answer', async () => {
    const handler = jest.fn(async () => true);
    const channel = new MethodChannel('test/channel', handler);

    await expect(channel.invokeMethod('print', { a: null })).resolves.toBe(true);
    expect(handler).toHaveBeenCalledWith('print', { a: null });
  });

  it('lets another platform side take the channel over', async () => {
    const channel = new MethodChannel('test/channel', () => 'default');

    channel.setPlatformHandler(() => 'terminal');

    await expect(channel.invokeMethod('initialPrinter')).resolves.toBe('terminal');
  });

  it.each([
    [
      'a handler that throws',
      () => {
        // Thrown synchronously, before any promise exists; invokeMethod is async, so the caller
        // still sees a rejection, just as with the rejecting handler below.
        throw new Error('printer jammed');
      },
      'printer jammed',
    ],
    ['a handler that rejects', () => Promise.reject(new Error('no paper')), 'no paper'],
  ])('rejects the call of %s', async (_name, handler, message) => {
    await expect(new MethodChannel('test/channel', handler).invokeMethod('print')).rejects.toThrow(
      message,
    );
  });

  it('rejects a call that nobody answers', async () => {
    const channel = new MethodChannel('test/channel', () => true);
    // Null drops the handler given to the constructor, so the channel does not fall back to it.
    channel.setPlatformHandler(null);

    await expect(channel.invokeMethod('initialPrinter')).rejects.toBeInstanceOf(
      MissingPlatformHandlerError,
    );
  });
});
