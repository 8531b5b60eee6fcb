/**
 * Gives TypeScript benches the types of bench_ports.cjs.
 */
export declare function portRange(value?: string): { low: number; high: number } | undefined;
/**
 * Rejects when the range is malformed or full.
 */
export declare function benchPort(): Promise<number>;
