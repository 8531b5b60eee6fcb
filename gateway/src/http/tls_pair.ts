import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import { createSecureContext } from 'node:tls';
import { settingName, SettingsError, tlsKeyPassphraseEnv, type Settings } from '../settings.js';

/** What the HTTPS server is given: the PEM texts as read, and the key's passphrase. */
export interface TlsPair {
  readonly cert: Buffer;
  readonly key: Buffer;
  readonly passphrase?: string;
  /** When the certificate stops being valid, for a warning at start. */
  readonly validTo: Date;
}

type TlsSettings = Pick<Settings, 'tlsCert' | 'tlsKey' | 'tlsKeyPassphrase'>;

const readReasons: Record<string, string> = {
  ENOENT: 'no such file',
  EACCES: 'permission denied',
  EISDIR: 'a folder, not a file',
};

function readFile(file: string, setting: 'tlsCert' | 'tlsKey'): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? String(error.code) : '';
    throw new SettingsError(
      `${settingName(setting)}: cannot read ${file} (${readReasons[code] ?? (code || 'unreadable')})`,
    );
  }
}

/**
 * Reads and checks the certificate and key files, so a bad file stops the start with one
 * line that names the setting and the file. The messages never quote what the files hold,
 * nor the passphrase.
 */
export function readTlsPair(settings: TlsSettings): TlsPair | undefined {
  const { tlsCert, tlsKey, tlsKeyPassphrase: passphrase } = settings;
  if (tlsCert === undefined || tlsKey === undefined) return undefined;
  const cert = readFile(tlsCert, 'tlsCert');
  const key = readFile(tlsKey, 'tlsKey');

  let certificate: X509Certificate;
  try {
    if (!cert.includes('-----BEGIN CERTIFICATE-----')) throw new Error('not PEM');
    certificate = new X509Certificate(cert);
  } catch {
    throw new SettingsError(`${settingName('tlsCert')}: ${tlsCert} holds no PEM certificate`);
  }
  // PKCS #8 and the older OpenSSL form mark an encrypted key in the clear.
  const encrypted =
    key.includes('-----BEGIN ENCRYPTED PRIVATE KEY-----') || key.includes('Proc-Type: 4,ENCRYPTED');
  if (encrypted && passphrase === undefined) {
    throw new SettingsError(
      `${settingName('tlsKey')}: ${tlsKey} is encrypted; give its passphrase in ${tlsKeyPassphraseEnv}`,
    );
  }
  try {
    if (!key.includes('PRIVATE KEY-----')) throw new Error('not PEM');
    createPrivateKey(passphrase === undefined ? { key } : { key, passphrase });
  } catch {
    const why =
      passphrase === undefined
        ? 'holds no PEM private key'
        : `holds no PEM private key that the passphrase in ${tlsKeyPassphraseEnv} opens`;
    throw new SettingsError(`${settingName('tlsKey')}: ${tlsKey} ${why}`);
  }
  try {
    createSecureContext({ cert, key, ...(passphrase === undefined ? {} : { passphrase }) });
  } catch {
    throw new SettingsError(
      `${settingName('tlsKey')}: the key in ${tlsKey} does not belong to the certificate in ${tlsCert}`,
    );
  }
  return {
    cert,
    key,
    ...(passphrase === undefined ? {} : { passphrase }),
    validTo: new Date(certificate.validTo),
  };
}
