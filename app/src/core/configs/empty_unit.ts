/** The success value of an operation that has nothing to return. */
export class EmptyUnit {
  static readonly instance = new EmptyUnit();
}
