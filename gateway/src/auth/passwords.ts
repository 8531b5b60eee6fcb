import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const keyLength = 32;

/**
 * Password checks running at once: scrypt takes a thread of libuv's pool (four) for tens of
 * milliseconds, and a flood of sign-ins must leave threads for files and the like.
 */
export const passwordChecksAtOnce = 2;
/** Checks waiting for a thread at most; past it a sign-in is answered busy at once. */
export const passwordChecksWaiting = 32;

/** More sign-ins are waiting for their password check than the gateway lets wait. */
export class PasswordChecksBusy extends Error {
  constructor() {
    super('too many password checks are waiting');
  }
}

let running = 0;
const queue: (() => void)[] = [];

/** Whether a password check asked for now would be turned away. */
export const passwordChecksFull = () =>
  running >= passwordChecksAtOnce && queue.length >= passwordChecksWaiting;

/** Runs `work` when a check's turn comes; `bounded` refuses it when too many wait already. */
async function inTurn<T>(work: () => Promise<T>, bounded: boolean): Promise<T> {
  if (running < passwordChecksAtOnce) {
    running += 1;
  } else {
    if (bounded && queue.length >= passwordChecksWaiting) throw new PasswordChecksBusy();
    // The check that ends hands its place over, so `running` stays as it is.
    await new Promise<void>((resolve) => queue.push(resolve));
  }
  try {
    return await work();
  } finally {
    const next = queue.shift();
    if (next) next();
    else running -= 1;
  }
}

/** scrypt on the libuv thread pool, so a sign-in never stalls the other requests. */
const derive = (password: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });

/** A salted scrypt hash, written as "scrypt$salt$hash" in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await inTurn(() => derive(password, salt, keyLength), false);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

/** Whether the password is the one stored; throws PasswordChecksBusy when too many wait. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await inTurn(
    () => derive(password, Buffer.from(salt, 'base64url'), expected.length),
    true,
  );
  return timingSafeEqual(actual, expected);
}
