import * as nodeCrypto from 'node:crypto';
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/**
 * Hashes that may run at once. Each takes a thread of libuv's pool (4 by default), which file
 * reads and DNS share: a burst of sign-ins waits here instead of filling the pool.
 */
export const HASHES_AT_ONCE = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function scryptAsync(secret: string, salt: Buffer | string, keylen: number, options: ScryptOptions): Promise<Buffer> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await new Promise((resolve, reject) => {
      scrypt(secret, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key)));
    });
  } finally {
    // The slot passes straight to the next in line, or is freed.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** The same hash, computed synchronously: for seeding, before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Compared against when the account has no password, so that a missing account costs the same time.
let dummyHash: Promise<string> | undefined;

/** Timing-safe check; a null or malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const target = stored ?? (await (dummyHash ??= hashPassword(randomBytes(12).toString('hex'))));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64url');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected) && stored !== null;
}

/** A random opaque token of 256 bits. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Tokens are high-entropy, so one fast hash suffices for storage and lookup. */
// Every operation hashes its tokens: the one-shot hash (Node 20.12 and later) costs a third of a Hash object.
const oneShot = typeof nodeCrypto.hash === 'function' ? nodeCrypto.hash : null;
export const hashToken = (token: string): string => (oneShot ? oneShot('sha256', token, 'hex') : createHash('sha256').update(token).digest('hex'));

/** Four random digits, "0000"–"9999". */
export const newCode = (): string => String(randomInt(0, 10000)).padStart(4, '0');

export const newSalt = (): string => randomBytes(16).toString('base64url');

/**
 * A code is bound to its request: the hash covers the request id and the phone as well. Four digits
 * are few, so the slow hash of passwords guards them too should the table ever be read.
 */
export const hashCode = async (salt: string, uuid: string, phone: string, code: string): Promise<string> =>
  (await scryptAsync(`${uuid}:${phone}:${code}`, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })).toString('hex');

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
