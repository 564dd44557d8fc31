import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$<N>$<r>$<p>$<salt, base64>$<key, base64>
const PREFIX = 'scrypt';
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };

/**
 * Password checks running at once in this process: one fewer than libuv's threads (sized to the
 * machine at start, see threadPool.ts), so that files and name lookups always find a thread.
 * Checks for an official from an address they signed in from lately may take any of them; the
 * others (a flood of guesses included) at most half, so that a known sign-in finds a thread
 * free and the machine's cores are not all taken by guesses. Each waits in its own line.
 */
const HASH_SLOTS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE ?? 4) - 1);
const GUESS_SLOTS = Math.max(1, Math.floor(HASH_SLOTS / 2));
let running = 0;
let guessing = 0;
const firstLine: (() => void)[] = [];
const secondLine: (() => void)[] = [];

const mayStart = (urgent: boolean) => running < HASH_SLOTS && (urgent || guessing < GUESS_SLOTS);

/** Gives the freed slots to those waiting, known sign-ins first. */
function next(): void {
  while (firstLine.length > 0 && mayStart(true)) {
    running += 1;
    firstLine.shift()!();
  }
  while (secondLine.length > 0 && mayStart(false)) {
    running += 1;
    guessing += 1;
    secondLine.shift()!();
  }
}

async function inTurn<T>(urgent: boolean, task: () => Promise<T>): Promise<T> {
  if (mayStart(urgent)) {
    running += 1;
    if (!urgent) guessing += 1;
  } else {
    await new Promise<void>((resolve) => (urgent ? firstLine : secondLine).push(resolve));
  }
  try {
    return await task();
  } finally {
    running -= 1;
    if (!urgent) guessing -= 1;
    next();
  }
}

/** Password checks waiting for a thread now. */
export function hashesWaiting(): number {
  return firstLine.length + secondLine.length;
}

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  urgent = false,
): Promise<Buffer> {
  return inTurn(urgent, () => deriveNow(password, salt, options));
}

function deriveNow(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** Hashes a password with scrypt and a random salt, in a self-describing text form. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST);
  return [PREFIX, COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/**
 * Whether the password matches a stored hash. The keys are compared in constant time; a stored
 * text that is not a hash of ours matches nothing.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  options: { urgent?: boolean } = {},
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length !== KEY_LENGTH) return false;
  try {
    const key = await derive(password, salt, { N, r, p, maxmem: 256 * N * r }, options.urgent);
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}

let decoy: Promise<string> | undefined;

/**
 * A hash of a password nobody knows, checked when no account has the address given, so that a
 * sign-in takes as long for an unknown address as for a wrong password.
 */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(24).toString('base64'));
  return decoy;
}
