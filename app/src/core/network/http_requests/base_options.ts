/**
 * The options every client of the request manager sends with. The main client and the
 * short-lived refresh and resend clients hold this same object, so a change of the base
 * address reaches all of them.
 */
export class BaseOptions {
  constructor(
    public baseUrl: string,
    /** Longest wait, in ms, from sending until the reply's status and headers arrive. */
    readonly connectTimeout: number,
    /** Longest wait, in ms, from the reply's headers until its whole body has arrived. */
    readonly receiveTimeout: number,
  ) {}
}
