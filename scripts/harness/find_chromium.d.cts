/**
 * Signature for TypeScript callers; a failed search throws, never returning undefined.
 */
export declare function findChromium(env?: NodeJS.ProcessEnv): string;
