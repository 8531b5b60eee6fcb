import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** The tokens of a pair, without their lifetime. */
export interface SuccessorTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

const ivLength = 12;
const tagLength = 16;

/**
 * The key is drawn from the refresh token being swapped, which the database holds only as a
 * SHA-256 hash: a copy of the database opens no sealed pair, and whoever can open one holds
 * that token and could have asked for the pair anyway.
 */
const keyOf = (swappedToken: string): Buffer =>
  Buffer.from(hkdfSync('sha256', swappedToken, '', 'zelvano successor pair', 32));

/** The pair, encrypted and authenticated (AES-256-GCM) under the swapped token's key. */
export function sealSuccessor(swappedToken: string, pair: SuccessorTokens): string {
  const iv = randomBytes(ivLength);
  const cipher = createCipheriv('aes-256-gcm', keyOf(swappedToken), iv);
  const sealed = Buffer.concat([
    cipher.update(JSON.stringify([pair.accessToken, pair.refreshToken]), 'utf8'),
    cipher.final(),
  ]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** The pair again, or undefined when the token is not the one it was sealed with. */
export function openSuccessor(swappedToken: string, sealed: string): SuccessorTokens | undefined {
  const bytes = Buffer.from(sealed, 'base64url');
  if (bytes.length <= ivLength + tagLength) return undefined;
  try {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      keyOf(swappedToken),
      bytes.subarray(0, ivLength),
    );
    decipher.setAuthTag(bytes.subarray(ivLength, ivLength + tagLength));
    const text = Buffer.concat([
      decipher.update(bytes.subarray(ivLength + tagLength)),
      decipher.final(),
    ]).toString('utf8');
    const [accessToken, refreshToken] = JSON.parse(text) as unknown[];
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return undefined;
    return { accessToken, refreshToken };
  } catch {
    return undefined;
  }
}
