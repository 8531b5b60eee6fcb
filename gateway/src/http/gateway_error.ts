/**
 * An error whose message is meant for the cashier: the error handler sends it as the
 * reply's "message" with its status. OAuth refusals also carry an "error" code.
 */
export class GatewayError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errorCode?: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new GatewayError(400, message);
export const notFound = (message: string) => new GatewayError(404, message);
export const conflict = (message: string) => new GatewayError(409, message);
export const unauthorized = (message: string, errorCode: string) =>
  new GatewayError(401, message, errorCode);
