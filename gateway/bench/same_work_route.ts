/**
 * The floor POST /payment is measured against: Fastify with one route doing the same storage
 * work as the gateway's and nothing else. The bearer's hash looked up with the same statement,
 * the same INSERT, and the same durable group commit (one transaction per turn of the event
 * loop, answered after the WAL's flush); no validation, security headers, CORS, rate bounds,
 * logging or serializer. Started as a child process on a database the gateway made and left
 * (its schema, the demo cashier and a live session); prints its address.
 *
 *   node --import tsx bench/same_work_route.ts <database> [port]
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { hashToken } from '../src/auth/tokens.js';
import { WalGroupSync } from '../src/db/sqlite/wal_group_sync.js';
import { WriteBatches } from '../src/db/sqlite/write_batches.js';
import { newTrackingCode } from '../src/payments/tracking_code.js';

const [databasePath, portText] = process.argv.slice(2);
if (!databasePath) throw new Error('usage: same_work_route.ts <database> [port]');

const db = new Database(databasePath, { fileMustExist: true });
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('synchronous = NORMAL');
const batches = new WriteBatches(db, new WalGroupSync(`${databasePath}-wal`));

const liveSession = db.prepare(
  `SELECT s.cashier_id AS cashierId, c.merchant_id AS merchantId, s.id AS sessionId,
       s.access_expires_at AS accessExpiresAt
     FROM sessions s JOIN cashiers c ON c.id = s.cashier_id
     WHERE s.access_token_hash = ? AND s.access_expires_at > ? AND s.revoked_at IS NULL`,
);
const insertOrder = db.prepare(
  `INSERT INTO orders (tracking_code, merchant_id, cashier_id, request_amount, status,
       created_at, expires_at)
     VALUES (@trackingCode, @merchantId, @cashierId, @requestAmount, 'CREATE', @createdAt,
       @expiresAt)`,
);

interface Cashier {
  readonly cashierId: number;
  readonly merchantId: number;
  readonly accessExpiresAt: number;
}
// The gateway takes a looked-up bearer as live for up to 2 s on SQLite: so does the floor.
const checked = new Map<string, { cashier: Cashier; until: number }>();

async function cashierOf(bearer: string, now: number): Promise<Cashier | undefined> {
  const hash = hashToken(bearer);
  const known = checked.get(hash);
  if (known && known.until > now) return known.cashier;
  const cashier = (await batches.run(() => liveSession.get(hash, now))) as Cashier | undefined;
  if (cashier) checked.set(hash, { cashier, until: Math.min(now + 2000, cashier.accessExpiresAt) });
  return cashier;
}

const app = Fastify({ logger: false });
app.post('/payment', async (request, reply) => {
  const bearer = /^bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
  const now = Date.now();
  const cashier = await cashierOf(bearer, now);
  if (!cashier) return reply.code(401).send({ message: 'unauthorised' });
  const trackingCode = newTrackingCode();
  const { lastInsertRowid } = await batches.run(() =>
    insertOrder.run({
      trackingCode,
      merchantId: cashier.merchantId,
      cashierId: cashier.cashierId,
      requestAmount: Number((request.body as { amount?: unknown }).amount),
      createdAt: now,
      expiresAt: now + 900_000,
    }),
  );
  return { data: { orderId: Number(lastInsertRowid), trackingCode } };
});
const address = await app.listen({ host: '127.0.0.1', port: Number(portText ?? 0) });
console.log(address);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
