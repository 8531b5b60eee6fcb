/**
 * How an event's or a state's field is given: by the caller, by the caller or else a fallback,
 * or always by the class itself. The type parameter is the field's type; nothing holds it.
 */
export interface FieldSpec<T, Mode extends FieldMode = FieldMode> {
  readonly mode: Mode;
  readonly make?: () => T;
  /** Never set: it only carries the field's type. */
  readonly type?: T;
}

type FieldMode = 'given' | 'optional' | 'fixed';

export type FieldSpecs = Readonly<Record<string, FieldSpec<unknown>>>;

/** A field the caller gives. */
export function field<T>(): FieldSpec<T, 'given'>;
/** A field the caller may leave out, which then takes `orElse()`. */
export function field<T>(options: { orElse: () => T }): FieldSpec<T, 'optional'>;
export function field<T>(options?: { orElse: () => T }): FieldSpec<T> {
  return options ? { mode: 'optional', make: options.orElse } : { mode: 'given' };
}

/** A field the class always sets itself, such as the success of a loaded state. */
export function fixed<T>(make: () => T): FieldSpec<T, 'fixed'> {
  return { mode: 'fixed', make };
}

type TypeOf<Spec> = Spec extends FieldSpec<infer T> ? T : never;
type KeysOf<Specs, Mode extends FieldMode> = {
  [K in keyof Specs]: Specs[K] extends FieldSpec<unknown, Mode> ? K : never;
}[keyof Specs];

/** The fields as the instance holds them. */
export type FieldValues<Specs> = { readonly [K in keyof Specs]: TypeOf<Specs[K]> };

/** What the constructor takes: the base's fields, then these, less those the class sets. */
type Given<Base, Specs> = Omit<BaseFields<Base>, keyof Specs> & {
  readonly [K in KeysOf<Specs, 'given'>]: TypeOf<Specs[K]>;
} & { readonly [K in KeysOf<Specs, 'optional'>]?: TypeOf<Specs[K]> };

type AnyClass = abstract new (...args: never[]) => object;
type BaseFields<Base> = Base extends abstract new (fields: infer F) => object
  ? unknown extends F
    ? object
    : NonNullable<F>
  : object;

/** Taken as one object; left out when there is nothing the caller must give. */
type Arguments<Fields> = object extends Fields ? [fields?: Fields] : [fields: Fields];

export type WithFields<Base extends AnyClass, Specs> = Omit<Base, 'prototype'> &
  (abstract new (
    ...args: Arguments<Given<Base, Specs>>
  ) => InstanceType<Base> & FieldValues<Specs>);

/**
 * `base` extended with the fields of `specs`, the one place each field is named: the
 * constructor takes them as one object and keeps exactly these, after the base's own, so an
 * event or a state declares a field once and the equality of its base sees every one.
 */
export function withFields<Base extends AnyClass, Specs extends FieldSpecs>(
  base: Base,
  specs: Specs,
): WithFields<Base, Specs> {
  const entries = Object.entries(specs);
  const Parent = base as unknown as new (fields: Record<string, unknown>) => object;
  abstract class Fielded extends Parent {
    constructor(given: Record<string, unknown> = {}) {
      const fields = { ...given };
      for (const [key, spec] of entries) {
        if (spec.mode === 'fixed' || (spec.mode === 'optional' && fields[key] === undefined)) {
          fields[key] = spec.make?.();
        }
      }
      super(fields);
      const own = this as Record<string, unknown>;
      for (const [key] of entries) own[key] = fields[key];
    }
  }
  return Fielded as unknown as WithFields<Base, Specs>;
}
