import { execFileSync, spawnSync } from 'node:child_process';
import {
  createPrivateKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  type KeyObject,
} from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A self-signed certificate for 127.0.0.1 and localhost, and its key, as PEM files. */
export interface TestTlsPair {
  readonly certFile: string;
  readonly keyFile: string;
  /** The certificate's PEM text: the CA a test client trusts. */
  readonly cert: string;
  readonly key: string;
  /** How it was made. */
  readonly madeWith: 'openssl' | 'node';
}

export type PairMaker = 'openssl' | 'node';

const opensslOnPath = (): boolean =>
  spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0;

/** The openssl command's way: one EC P-256 key and a certificate valid for two days. */
function withOpenssl(directory: string): { cert: string; key: string } {
  const keyFile = path.join(directory, 'openssl-key.pem');
  const certFile = path.join(directory, 'openssl-cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      '/CN=Zelvano test gateway',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return { cert: fs.readFileSync(certFile, 'utf8'), key: fs.readFileSync(keyFile, 'utf8') };
}

// The few DER forms an X.509 certificate needs.
function der(tag: number, content: Buffer): Buffer {
  const length = content.length;
  const head =
    length < 0x80
      ? Buffer.from([tag, length])
      : length < 0x100
        ? Buffer.from([tag, 0x81, length])
        : Buffer.from([tag, 0x82, length >> 8, length & 0xff]);
  return Buffer.concat([head, content]);
}
const sequence = (...parts: Buffer[]) => der(0x30, Buffer.concat(parts));
const set = (...parts: Buffer[]) => der(0x31, Buffer.concat(parts));
const explicit = (slot: number, content: Buffer) => der(0xa0 + slot, content);
const integer = (bytes: Buffer) =>
  der(0x02, bytes[0]! & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes);
const octets = (content: Buffer) => der(0x04, content);
const bits = (content: Buffer) => der(0x03, Buffer.concat([Buffer.from([0]), content]));
const utf8 = (text: string) => der(0x0c, Buffer.from(text, 'utf8'));
const utcTime = (date: Date) =>
  der(0x17, Buffer.from(`${date.toISOString().slice(2, 19).replace(/[-T:]/g, '')}Z`, 'ascii'));

function oid(dotted: string): Buffer {
  const [first = 0, second = 0, ...rest] = dotted.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const arc of rest) {
    const groups = [arc & 0x7f];
    for (let left = arc >> 7; left > 0; left >>= 7) groups.unshift((left & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return der(0x06, Buffer.from(bytes));
}

/**
 * Node's own way, where no openssl command is installed: node:crypto makes the key and signs,
 * and the certificate around it is encoded here (ECDSA with SHA-256, the names 127.0.0.1 and
 * localhost, a CA so the client can trust it as its own root).
 */
function withNode(): { cert: string; key: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const signatureAlgorithm = sequence(oid('1.2.840.10045.4.3.2'));
  const name = sequence(set(sequence(oid('2.5.4.3'), utf8('Zelvano test gateway'))));
  const now = Date.now();
  const alternativeNames = sequence(
    der(0x87, Buffer.from([127, 0, 0, 1])),
    der(0x82, Buffer.from('localhost', 'ascii')),
  );
  const extensions = explicit(
    3,
    sequence(
      sequence(oid('2.5.29.17'), octets(alternativeNames)),
      sequence(
        oid('2.5.29.19'),
        der(0x01, Buffer.from([0xff])),
        octets(sequence(der(0x01, Buffer.from([0xff])))),
      ),
    ),
  );
  const toBeSigned = sequence(
    explicit(0, integer(Buffer.from([2]))),
    integer(randomBytes(12)),
    signatureAlgorithm,
    name,
    sequence(utcTime(new Date(now - 60_000)), utcTime(new Date(now + 2 * 24 * 3600_000))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    extensions,
  );
  const certificate = sequence(
    toBeSigned,
    signatureAlgorithm,
    bits(sign('sha256', toBeSigned, privateKey)),
  );
  const lines = certificate.toString('base64').match(/.{1,64}/g) ?? [];
  return {
    cert: `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`,
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/**
 * Makes a fresh pair in a new temporary folder: with the openssl command where it is on the
 * PATH, else with node:crypto (or as `maker` asks); answers why not if that fails.
 */
export function makeTestTlsPair(
  maker: PairMaker = opensslOnPath() ? 'openssl' : 'node',
): TestTlsPair | { readonly unavailable: string } {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-tls-'));
  let made: { cert: string; key: string };
  try {
    made = maker === 'openssl' ? withOpenssl(directory) : withNode();
  } catch (error) {
    fs.rmSync(directory, { recursive: true, force: true });
    return { unavailable: `no certificate could be made with ${maker}: ${String(error)}` };
  }
  const certFile = path.join(directory, 'cert.pem');
  const keyFile = path.join(directory, 'key.pem');
  fs.writeFileSync(certFile, made.cert);
  fs.writeFileSync(keyFile, made.key, { mode: 0o600 });
  return { certFile, keyFile, cert: made.cert, key: made.key, madeWith: maker };
}

/** The key of a pair, encrypted with a passphrase, written beside it. */
export function encryptedKeyFile(pair: TestTlsPair, passphrase: string): string {
  const key: KeyObject = createPrivateKey(pair.key);
  const file = path.join(path.dirname(pair.keyFile), 'encrypted-key.pem');
  fs.writeFileSync(
    file,
    key.export({ type: 'pkcs8', format: 'pem', cipher: 'aes-256-cbc', passphrase }),
    { mode: 0o600 },
  );
  return file;
}

/** Removes a pair's folder, with anything a test wrote beside it. */
export function removeTestTlsPair(pair: TestTlsPair): void {
  fs.rmSync(path.dirname(pair.certFile), { recursive: true, force: true });
}
