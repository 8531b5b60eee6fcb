/*
 * Checks `equals` in two tables of cases, each row giving two objects and the expected answer:
 * first the status classes, then states built on Equatable that carry a status and other fields.
 * The small classes between the tables supply what the second one needs, such as a plain record, a
 * subtype without fields of its own and one with an extra field. `failure` and `sharedError` are
 * shared, so a row can pair an object with itself or wrap one failure twice.
 */
import { Failure } from './failure';
import { ErrorStatus, InitialStatus, LoadingStatus, SuccessStatus } from './status';
import { Equatable } from '@/core/equality/equatable';

const failure = new Failure('Server down');
/**
 * An ErrorStatus equals only itself: this object against itself gives true, while two statuses
 * wrapping the same `failure` give false.
 */
const sharedError = new ErrorStatus(failure);

describe('status equality', () => {
  it.each([
    ['two initial statuses', new InitialStatus(), new InitialStatus(), true],
    ['two success statuses', new SuccessStatus(), new SuccessStatus(), true],
    ['two kind-less loading statuses', new LoadingStatus(), new LoadingStatus(), true],
    [
      'loading statuses of the same kind',
      new LoadingStatus('loadMore'),
      new LoadingStatus('loadMore'),
      true,
    ],
    [
      'a loadMore and a kind-less loading status',
      new LoadingStatus('loadMore'),
      new LoadingStatus(),
      false,
    ],
    ['an error status and itself', sharedError, sharedError, true],
    [
      'two error statuses of the same failure',
      new ErrorStatus(failure),
      new ErrorStatus(failure),
      false,
    ],
    ['statuses of different kinds', new InitialStatus(), new SuccessStatus(), false],
    ['a status and something else', new SuccessStatus(), 'SuccessStatus', false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});

/**
 * Has no `equals`, so states holding records match only when they hold the same object; two
 * records with id 1 differ.
 */
class Record {
  constructor(readonly id: number) {}
}

class PageState extends Equatable {
  /**
   * Passing undefined for `items` picks the default, so the "absent against null" row ends up
   * comparing null with null.
   */
  constructor(
    readonly status: unknown,
    readonly items: unknown = null,
  ) {
    super();
  }
}

/**
 * Adds nothing to PageState; with an equal status on both sides, the concrete class is the one
 * difference its row tests.
 */
class OtherState extends PageState {}

/**
 * Pages 2 and 3 come with equal statuses and null items, so only `page` can make the two states
 * differ.
 */
class PagedState extends PageState {
  constructor(readonly page: number) {
    super(new SuccessStatus());
  }
}

/**
 * `ignored` is a real field, yet instances holding 1 and 2 are expected to be equal because the
 * static flag is set.
 */
class NoFields extends Equatable {
  static override readonly comparesNoFields = true;

  constructor(readonly ignored: number) {
    super();
  }
}

describe('state equality', () => {
  const record = new Record(1);

  it.each([
    [
      'equal lists in different objects',
      new PageState(new SuccessStatus(), ['a', 'b']),
      new PageState(new SuccessStatus(), ['a', 'b']),
      true,
    ],
    [
      'lists in another order',
      new PageState(new SuccessStatus(), ['a', 'b']),
      new PageState(new SuccessStatus(), ['b', 'a']),
      false,
    ],
    [
      'equal maps',
      new PageState(new SuccessStatus(), new Map([['k', [1]]])),
      new PageState(new SuccessStatus(), new Map([['k', [1]]])),
      true,
    ],
    [
      'equal plain objects',
      new PageState(new SuccessStatus(), { a: [1] }),
      new PageState(new SuccessStatus(), { a: [1] }),
      true,
    ],
    [
      'the same record',
      new PageState(new SuccessStatus(), record),
      new PageState(new SuccessStatus(), record),
      true,
    ],
    [
      'records with equal fields',
      new PageState(new SuccessStatus(), new Record(1)),
      new PageState(new SuccessStatus(), new Record(1)),
      false,
    ],
    [
      'absent against null',
      new PageState(new SuccessStatus(), undefined),
      new PageState(new SuccessStatus(), null),
      true,
    ],
    [
      'nested equal states',
      new PageState(new PageState(new InitialStatus())),
      new PageState(new PageState(new InitialStatus())),
      true,
    ],
    ['equal fields of a subtype', new PagedState(2), new PagedState(2), true],
    ["a subtype's own field differing", new PagedState(2), new PagedState(3), false],
    [
      'a kind-less and a loadMore loading state',
      new PageState(new LoadingStatus()),
      new PageState(new LoadingStatus('loadMore')),
      false,
    ],
    [
      'error states of the same failure',
      new PageState(new ErrorStatus(failure)),
      new PageState(new ErrorStatus(failure)),
      false,
    ],
    [
      'different concrete types',
      new PageState(new SuccessStatus()),
      new OtherState(new SuccessStatus()),
      false,
    ],
    ['states without compared fields', new NoFields(1), new NoFields(2), true],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});
