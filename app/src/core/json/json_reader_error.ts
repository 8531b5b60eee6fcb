/** A reply that breaks a record's reading rules; the repositories report it as "Unknown Error". */
export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    expected: string,
  ) {
    super(`${path || 'the reply'}: expected ${expected}`);
    this.name = 'JsonReadError';
  }
}
