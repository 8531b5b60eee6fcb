import { createSecureContext } from 'node:tls';

/**
 * The suites the gateway offers by default: TLS 1.3's, and for TLS 1.2 forward-secret
 * AEAD suites only (GCM and ChaCha20-Poly1305). Node's own default also takes CBC suites
 * with SHA-1 and SHA-2 MACs, which every till of the app can do without.
 */
export const aeadCiphers = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

/** An OpenSSL cipher list, checked by OpenSSL itself so a typing slip stops the start. */
export function cipherList(text: string): string {
  const list = text.trim();
  if (list === '') throw new Error('expected an OpenSSL cipher list');
  try {
    createSecureContext({ ciphers: list });
  } catch {
    throw new Error(`expected an OpenSSL cipher list such as ${aeadCiphers.split(':')[3]}`);
  }
  return list;
}
