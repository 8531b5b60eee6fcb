/*
 * Checks the classes that `withFields` builds: which fields an instance ends up with, where each
 * value comes from, and how `Equatable` then compares instances. The sale classes form a chain,
 * from a base with required and optional fields, through a class that holds `total` empty, to one
 * that fills it and fixes `status`. Two further classes share a single field and differ in type
 * and in `comparesNoFields`.
 */
import { Equatable } from '@/core/equality/equatable';

import { field, fixed, withFields } from './with_fields';

/**
 * Has no `equals`, so `Equatable` treats two notes as equal only when they are the same object,
 * while Jest's `toEqual` compares their text.
 */
class Note {
  constructor(readonly text: string) {}
}

abstract class SaleState extends withFields(Equatable, {
  status: field<'loading' | 'failed' | 'done'>(),
  note: field<Note>({ orElse: () => new Note('none') }),
  till: field<string | null>({ orElse: () => null }),
}) {}

/** As the loading states do: a field the class holds empty until a subclass fills it. */
class SaleLoadState extends SaleState {
  /**
   * This initialiser runs after the parent constructor returns. `SaleLoadedState` can still fill
   * `total`, because its own fields are written later, once this class has finished.
   */
  readonly total: number | null = null;
}

/**
 * Redeclaring `status` as fixed also takes it out of the constructor's argument type, leaving
 * `total` as the one required field.
 */
class SaleLoadedState extends withFields(SaleLoadState, {
  status: fixed(() => 'done' as const),
  total: field<number>(),
}) {}

class SaleTotalAsked extends withFields(Equatable, { total: field<number>() }) {}

class SaleTotalTold extends withFields(Equatable, { total: field<number>() }) {
  static override readonly comparesNoFields = true;
}

const note = new Note('paid in BTC');

describe('withFields', () => {
  it('keeps the base’s fields, then its own, and nothing given beside them', () => {
    // Held in a variable because TypeScript would reject the unknown `extra` in a literal passed
    // directly.
    const wider = { total: 25, note, extra: 'dropped' };

    const loaded = new SaleLoadedState(wider);

    expect(loaded).toBeInstanceOf(SaleLoadState);
    expect(loaded).toBeInstanceOf(SaleState);
    // Spreading yields just the instance's own fields, so a kept `extra` would show up here. The
    // `total` of 25 has replaced the null set by `SaleLoadState`.
    expect({ ...loaded }).toEqual({ status: 'done', note, till: null, total: 25 });
  });

  it('leaves a filled-in-later field empty in the class that holds it so', () => {
    const loading = new SaleLoadState({ status: 'loading' });

    expect({ ...loading }).toEqual({
      status: 'loading',
      note: new Note('none'),
      till: null,
      total: null,
    });
  });

  it('gives a left-out field a fallback of its own for each instance', () => {
    const first = new SaleLoadState({ status: 'failed' });
    // An explicit undefined counts as left out, so `orElse` runs here too.
    const second = new SaleLoadState({ status: 'failed', note: undefined });

    expect(first.note).toEqual(new Note('none'));
    expect(second.note).toEqual(new Note('none'));
    expect(second.note).not.toBe(first.note);
  });

  it('sets a fixed field itself, whatever the caller slips in', () => {
    // The cast gets `status` past the type check; at run time 'failed' is overwritten by 'done'
    // before the base constructor sees it.
    const smuggled = { total: 3, status: 'failed' } as unknown as { total: number };

    expect(new SaleLoadedState(smuggled).status).toBe('done');
  });

  // Each row gives the test name, two instances and the expected answer. The last row passes the
  // same `note` to both sides, since two fallback notes would be different objects and compare
  // unequal.
  it.each([
    [
      'equal for equal fields',
      new SaleTotalAsked({ total: 1 }),
      new SaleTotalAsked({ total: 1 }),
      true,
    ],
    [
      'unequal for a field that differs',
      new SaleTotalAsked({ total: 1 }),
      new SaleTotalAsked({ total: 2 }),
      false,
    ],
    [
      'unequal across types with the same fields',
      new SaleTotalAsked({ total: 1 }),
      new SaleTotalTold({ total: 1 }),
      false,
    ],
    [
      'equal by type alone where the type says so',
      new SaleTotalTold({ total: 1 }),
      new SaleTotalTold({ total: 2 }),
      true,
    ],
    [
      'equal whether a fallback is taken or given alike',
      new SaleLoadState({ status: 'loading', note }),
      new SaleLoadState({ status: 'loading', note, till: null }),
      true,
    ],
  ])('is %s', (_name, first, second, equal) => {
    expect(first.equals(second)).toBe(equal);
  });
});
