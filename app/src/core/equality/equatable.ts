/**
 * Base of every event and state: two instances are equal when they are the same object, or of
 * the same concrete type with pairwise equal fields. Every field an instance holds is compared,
 * so none can be left out by mistake; a type that sets `comparesNoFields` makes all of its
 * instances equal, whatever they carry.
 */
export abstract class Equatable {
  /** Set by a type whose instances are all equal to each other. */
  static readonly comparesNoFields: boolean = false;

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    if ((this.constructor as typeof Equatable).comparesNoFields) return true;
    return fieldsEqual(this, other);
  }
}

/** The fields of two instances of one type, pairwise. */
function fieldsEqual(a: Equatable, b: Equatable): boolean {
  const fieldsOfA = a as unknown as Record<string, unknown>;
  const fieldsOfB = b as unknown as Record<string, unknown>;
  const keys = Object.keys(fieldsOfA);
  return (
    keys.length === Object.keys(fieldsOfB).length &&
    keys.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(fieldsOfB, key) &&
        membersEqual(fieldsOfA[key], fieldsOfB[key]),
    )
  );
}

function hasOwnEquality(value: object): value is { equals(other: unknown): boolean } {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function listsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => membersEqual(item, b[index]));
}

function mapsEqual(a: ReadonlyMap<unknown, unknown>, b: unknown): boolean {
  if (!(b instanceof Map) || a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !membersEqual(value, b.get(key))) return false;
  }
  return true;
}

function objectsEqual(a: Record<string, unknown>, b: unknown): boolean {
  if (!isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && membersEqual(a[key], b[key]),
  );
}

/** Compares two compared fields, recursively through lists and maps. */
export function membersEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a)) return Array.isArray(b) && listsEqual(a, b);
  if (a instanceof Map) return mapsEqual(a, b);
  if (isPlainObject(a)) return objectsEqual(a, b);
  if (a == null || b == null) return a == null && b == null;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  // Records without an equality of their own are equal only to themselves.
  return a.constructor === b.constructor && hasOwnEquality(a) && a.equals(b);
}
