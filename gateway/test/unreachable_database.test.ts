/*
 * Pins down which failures unreachableDatabaseCode takes for a database out of reach: those yield
 * a short code, the rest undefined. One test provokes a real refused connection through pg, and a
 * table of constructed errors covers the failures that are harder to bring about.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { StorageBusyError } from '../src/db/storage_errors.js';
import { unreachableDatabaseCode } from '../src/db/unreachable_database.js';
import { freePort } from './test_support/postgres_cluster.js';

/**
 * Shaped like Node's system errors, a plain Error with a code property.
 */
const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

/**
 * The pg constructor takes message, length and name but no code, so the SQLSTATE is set
 * afterwards.
 */
const serverError = (message: string, code: string) => {
  const error = new pg.DatabaseError(message, 0, 'error');
  error.code = code;
  return error;
};

test('a connection to a port nobody listens on is refused, and said so', async () => {
  const client = new pg.Client({ host: '127.0.0.1', port: await freePort() });
  // Turns the rejection into a value. Should the connection succeed, refused is undefined and the
  // assertion below fails.
  const refused = await client.connect().then(
    () => undefined,
    (error: unknown) => error,
  );

  assert.equal(unreachableDatabaseCode(refused), 'ECONNREFUSED');
});

/**
 * Name, error and expected code. The code may come from the error itself, from its message where
 * pg sets none, or from an inner error or cause. Two messages begin with "Connection terminated"
 * yet need different results, so that prefix alone cannot decide. A bare string yields undefined
 * even when it spells a known code.
 */
const cases: [string, unknown, string | undefined][] = [
  ['the server shutting down', serverError('terminating connection', '57P01'), '57P01'],
  ['the server starting up', serverError('the database system is starting up', '57P03'), '57P03'],
  ['no connection slots left', serverError('sorry, too many clients already', '53300'), '53300'],
  ['a connection failure', serverError('connection failure', '08006'), '08006'],
  ['a reset socket', withCode('read ECONNRESET', 'ECONNRESET'), 'ECONNRESET'],
  [
    'every address of a host refusing',
    new AggregateError([withCode('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')], ''),
    'ECONNREFUSED',
  ],
  [
    'a connection ended under a query',
    new Error('Connection terminated unexpectedly'),
    'connection-terminated',
  ],
  [
    'a connection that did not open in time',
    new Error('Connection terminated due to connection timeout', { cause: new Error('x') }),
    'connection-timeout',
  ],
  [
    "the pool's wait running out",
    new Error('timeout exceeded when trying to connect'),
    'pool-wait-timeout',
  ],
  [
    'a reset seen through a wrapper',
    new Error('query failed', { cause: withCode('', 'EPIPE') }),
    'EPIPE',
  ],
  // Faults of the call or the code, which stay faults.
  ['a unique key taken', serverError('duplicate key value', '23505'), undefined],
  ['a text that is no number', serverError('invalid input syntax', '22P02'), undefined],
  ['a syntax error', serverError('syntax error at or near', '42601'), undefined],
  ['a locked SQLite file', new StorageBusyError(), undefined],
  ['a plain fault', new TypeError("Cannot read properties of undefined (reading 'id')"), undefined],
  ['a thrown text', 'ECONNREFUSED', undefined],
  ['nothing', undefined, undefined],
];

test('tells a database that cannot be reached from every other failure', () => {
  for (const [name, error, expected] of cases) {
    // The case name is the message, since one test runs the whole table.
    assert.equal(unreachableDatabaseCode(error), expected, name);
  }
});
