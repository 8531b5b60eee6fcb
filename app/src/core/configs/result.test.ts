/*
 * Runs resultOf on operations that return or throw and checks which side of the Result comes back:
 * the value, the thrown Failure itself, or a new failure with a fixed message.
 */
import { Failure, markSignedOut, SignedOutFailure } from './failure';
import { Result, resultOf } from './result';

type Sides<T> = { failure: Failure } | { value: T };
/**
 * Turns a Result into a plain object through `fold`, so one toEqual checks both the side and its
 * content.
 */
const sides = <T>(result: Result<T>): Sides<T> =>
  result.fold<Sides<T>>(
    (failure) => ({ failure }),
    (value) => ({ value }),
  );

describe('resultOf', () => {
  it('holds the value of an operation that succeeds', async () => {
    expect(sides(await resultOf(async () => 42))).toEqual({ value: 42 });
  });

  it('passes a thrown Failure unchanged', async () => {
    const failure = new Failure('Order not found');

    const result = sides(
      await resultOf(async () => {
        throw failure;
      }),
    );

    expect(result).toEqual({ failure });
    // toEqual would accept another Failure with the same message; toBe proves that the very object
    // came through.
    expect((result as { failure: Failure }).failure).toBe(failure);
  });

  it.each([
    ['a type error', () => (undefined as unknown as { data: string }).data],
    [
      'a plain error',
      () => {
        throw new Error('socket hang up');
      },
    ],
    [
      'a thrown text',
      () => {
        throw 'boom';
      },
    ],
  ])('turns %s into "Unknown Error"', async (_name, operation) => {
    const result = sides(await resultOf(async () => operation()));

    expect(result).toEqual({ failure: new Failure('Unknown Error') });
  });

  it('keeps an error of a request that ended in sign-out recognisable', async () => {
    const result = sides(
      await resultOf(async () => {
        // The thrown object is a plain Error; only the mark makes resultOf choose
        // SignedOutFailure.
        throw markSignedOut(new Error('401'));
      }),
    );

    const failure = (result as { failure: Failure }).failure;
    expect(failure).toBeInstanceOf(SignedOutFailure);
    expect(failure.message).toBe('Unknown Error');
  });
});
