import path from 'node:path';
import { gatewayRoot } from '../gateway_root.js';
import {
  define,
  filePath,
  integer,
  logLevel,
  nonEmpty,
  origins,
  postgresUrl,
  publicUrl,
} from './setting_parsers.js';

/** Where the gateway listens, stores and logs. */
export const serverSettings = [
  define({
    key: 'host',
    env: 'ZELVANO_GATEWAY_HOST',
    flag: 'host',
    description: 'address to listen on (0.0.0.0 lets a phone on the network reach it)',
    fallback: '127.0.0.1',
    parse: nonEmpty,
  }),
  define({
    key: 'port',
    env: 'ZELVANO_GATEWAY_PORT',
    flag: 'port',
    description: 'port to listen on (0 picks a free one)',
    fallback: 8080,
    parse: integer(0, 65535),
  }),
  define({
    key: 'databasePath',
    env: 'ZELVANO_GATEWAY_DATABASE',
    flag: 'database',
    description: 'SQLite database file',
    fallback: path.join(gatewayRoot, 'data', 'zelvano.sqlite'),
    parse: filePath,
  }),
  define({
    key: 'databaseUrl',
    env: 'ZELVANO_DATABASE_URL',
    flag: 'database-url',
    description:
      'PostgreSQL database shared by several gateway instances, e.g. postgres://user@host:5432/zelvano; unset: the SQLite file',
    fallback: undefined,
    parse: postgresUrl,
  }),
  define({
    key: 'publicUrl',
    env: 'ZELVANO_GATEWAY_PUBLIC_URL',
    flag: 'public-url',
    description:
      'base address written into logo and link URLs; unset: the listening address (with --host 0.0.0.0, the network address)',
    fallback: undefined,
    parse: publicUrl,
  }),
  define({
    key: 'corsOrigins',
    env: 'ZELVANO_CORS_ORIGINS',
    flag: 'cors-origins',
    description: "web origins allowed to call the API (the app's web build), comma-separated",
    fallback: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    parse: origins,
  }),
  define({
    key: 'logLevel',
    env: 'ZELVANO_GATEWAY_LOG_LEVEL',
    flag: 'log-level',
    description: 'log level',
    fallback: 'info',
    parse: logLevel,
  }),
] as const;
