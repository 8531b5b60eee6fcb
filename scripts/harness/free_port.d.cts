/**
 * Finds loopback ports: choosePort tries canListen on preferred ones, then falls back to freePort.
 */
export declare function freePort(): Promise<number>;
export declare function canListen(port: number): Promise<boolean>;
export declare function freePortPair(): Promise<number>;
