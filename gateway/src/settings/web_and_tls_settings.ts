import { aeadCiphers, cipherList } from '../http/tls_ciphers.js';
import { webRootFolder } from './service_parsers.js';
import { define, boolean, optionalFilePath } from './setting_parsers.js';

/** The key's passphrase has no flag: a command line is readable by every user of the machine. */
export const tlsKeyPassphraseEnv = 'ZELVANO_TLS_KEY_PASSPHRASE';

/** The simulator's reach, the app's web build and TLS. */
export const webAndTlsSettings = [
  define({
    key: 'simulatorAllowRemote',
    env: 'ZELVANO_SIMULATOR_ALLOW_REMOTE',
    flag: 'simulator-allow-remote',
    description: 'let other machines than this one use the simulator page and its actions',
    fallback: false,
    parse: boolean,
  }),
  define({
    key: 'webRoot',
    env: 'ZELVANO_WEB_ROOT',
    flag: 'web-root',
    description: "folder of the app's web build, served at / (unset: the API alone)",
    fallback: undefined,
    parse: webRootFolder,
  }),
  define({
    key: 'tlsCert',
    env: 'ZELVANO_TLS_CERT',
    flag: 'tls-cert',
    description:
      'PEM certificate file (the chain after it) to serve HTTPS and WSS on the port itself; with --tls-key',
    fallback: undefined,
    parse: optionalFilePath,
  }),
  define({
    key: 'tlsKey',
    env: 'ZELVANO_TLS_KEY',
    flag: 'tls-key',
    description: `PEM private key file of --tls-cert (if encrypted, its passphrase in ${tlsKeyPassphraseEnv})`,
    fallback: undefined,
    parse: optionalFilePath,
  }),
  define({
    key: 'tlsCiphers',
    env: 'ZELVANO_TLS_CIPHERS',
    flag: 'tls-ciphers',
    description: 'OpenSSL cipher list offered over TLS (default: AEAD suites only)',
    fallback: aeadCiphers,
    parse: cipherList,
  }),
] as const;
