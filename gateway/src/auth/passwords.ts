import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { PasswordCheckQueue, type CheckClaim } from './password_check_queue.js';

export { PasswordChecksBusy, type CheckClaim } from './password_check_queue.js';

const keyLength = 32;

/**
 * scrypt takes a thread of libuv's pool (four) for tens of milliseconds, and a flood of
 * sign-ins must leave threads for files and the like: two checks run at once and 32 wait at
 * most. A fourth of the waiting places is kept for names and addresses that have not failed,
 * and once the queue is half full one address group holds four places at most (a shop's
 * tills behind one address opening together fit on a quiet gateway).
 */
export const passwordChecksAtOnce = 2;
export const passwordChecksWaiting = 32;

const checks = new PasswordCheckQueue({
  atOnce: passwordChecksAtOnce,
  waiting: passwordChecksWaiting,
  reserve: 8,
  groupShare: 4,
  groupReserve: 2,
});

/** Whether a password check asked for now by the address group would be turned away. */
export const passwordChecksFull = (group: string) => checks.surelyTurnsAway(group);

/** scrypt on the libuv thread pool, so a sign-in never stalls the other requests. */
const derive = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });

/** A salted scrypt hash, written as "scrypt$salt$hash" in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await checks.run(() => derive(password, salt, keyLength));
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/**
 * Whether the password is the one stored; throws PasswordChecksBusy when the claim's share
 * of the queue is taken.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  claim: CheckClaim,
): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await checks.run(
    () => derive(password, Buffer.from(salt, 'base64url'), expected.length),
    claim,
  );
  return timingSafeEqual(actual, expected);
}
