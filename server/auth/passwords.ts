import crypto from 'node:crypto';
import { hash as argon2Hash, parseOptions, verify as argon2Verify, type Algorithm } from '@node-rs/argon2';

/**
 * Argon2id at OWASP's first recommended setting: 19 MiB, 2 passes, 1 lane. The hash is a PHC
 * string ("$argon2id$v=19$m=19456,t=2,p=1$salt$hash") that carries its own salt and parameters.
 */
const ARGON2_ID = 2 as Algorithm;
const ARGON2_OPTIONS = { algorithm: ARGON2_ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

// Older accounts hold scrypt hashes (hex, with a separate hex salt); they stay valid until the
// next successful login hashes the password again with Argon2id.
const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_OPTIONS: crypto.ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `salt` is empty for an Argon2id hash, which holds its salt itself. */
export type PasswordHash = { hash: string; salt: string };

const isArgon2 = (stored: PasswordHash) => stored.hash.startsWith('$argon2');

export async function hashPassword(password: string): Promise<PasswordHash> {
  return { hash: await argon2Hash(password.normalize('NFC'), ARGON2_OPTIONS), salt: '' };
}

/** Whether the password matches, and whether its hash should be replaced by a current one. */
export async function verifyPassword(
  password: string,
  stored: PasswordHash,
): Promise<{ ok: boolean; rehash: boolean }> {
  if (isArgon2(stored)) {
    const ok = await argon2Verify(stored.hash, password.normalize('NFC'));
    return { ok, rehash: ok && !hasCurrentParameters(stored.hash) };
  }
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scrypt(password, Buffer.from(stored.salt, 'hex'));
  const ok = expected.length === key.length && crypto.timingSafeEqual(expected, key);
  return { ok, rehash: ok };
}

function hasCurrentParameters(phc: string): boolean {
  const options = parseOptions(phc);
  return (
    options.algorithm === ARGON2_ID &&
    options.memoryCost === ARGON2_OPTIONS.memoryCost &&
    options.timeCost === ARGON2_OPTIONS.timeCost &&
    options.parallelism === ARGON2_OPTIONS.parallelism
  );
}

// Checked when the address is unknown, so a wrong address costs as long as a wrong password.
let dummy: Promise<string> | null = null;

export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= argon2Hash(crypto.randomBytes(16).toString('hex'), ARGON2_OPTIONS);
  await argon2Verify(await dummy, password.normalize('NFC'));
}
