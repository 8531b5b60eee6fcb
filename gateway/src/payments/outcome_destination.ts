const destinationPattern = /^\/topic\/messages\/(.+)$/;

/** Where the app listens for an order's status. */
export const outcomeDestination = (trackingCode: string) => `/topic/messages/${trackingCode}`;

/** The tracking code of an order's destination; undefined for any other destination. */
export const trackingCodeOf = (destination: string): string | undefined =>
  destinationPattern.exec(destination)?.[1];
