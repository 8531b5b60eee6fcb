import { createHash, randomBytes } from 'node:crypto';

/** An opaque bearer or refresh token: 32 random bytes in base64url. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Tokens are stored only as this hash, so a copied database signs nobody in. */
export const hashToken = (token: string): string =>
  createHash('sha256').update(token).digest('base64url');
