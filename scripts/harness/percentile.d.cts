/**
 * Types the percentile helper, which sorts a filtered copy, so readonly arrays are accepted.
 */
export declare function percentile(values: readonly number[], share: number): number;
