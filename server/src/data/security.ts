import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

/**
 * How many password hashes run at once. Each one holds a thread of libuv's pool (4 by default)
 * for tens of milliseconds; the rest of the pool stays free for files and the like.
 */
export const HASH_CONCURRENCY = 2;

/**
 * Runs tasks a few at a time, taking turns between the keys (client addresses) that wait, so that
 * many hashes asked for by one address hold up another address's by one turn at most.
 */
export class FairGate {
  private running = 0;
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly concurrency: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(key);
        if (queue) queue.push(resolve);
        else this.waiting.set(key, [resolve]);
      });
    } else this.running++;
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  /** Hands the freed place to the first waiting key, which then goes to the back of the turn. */
  private next(): void {
    const first = this.waiting.entries().next().value;
    if (!first) {
      this.running--;
      return;
    }
    const [key, queue] = first;
    const resolve = queue.shift()!;
    this.waiting.delete(key);
    if (queue.length) this.waiting.set(key, queue);
    resolve();
  }
}

const hashGate = new FairGate(HASH_CONCURRENCY);

/** A password hash: `scrypt$N$r$p$salt$key`, salt and key in base64; `from` is whose turn it is. */
export async function hashPassword(password: string, from = ''): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await hashGate.run(from, () => scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P }));
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(
  password: string,
  stored: string,
  from = '',
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await hashGate.run(from, () =>
    scrypt(password, salt, expected.length, { N: n, r, p, maxmem: 64 * 1024 * 1024 }),
  );
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/** A hash to compare against when no account matches, so that a miss costs as long as a hit. */
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

/** A bearer token: 32 random bytes, base64url. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random code such as CL-7KQ2M9XA; the alphabet leaves out look-alike letters and digits. */
export function randomCode(prefix: string, length = 8): string {
  const bytes = crypto.randomBytes(length);
  let out = '';
  for (const b of bytes) out += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return `${prefix}-${out}`;
}
