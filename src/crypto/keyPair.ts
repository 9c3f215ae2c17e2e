import { x25519 } from '@noble/curves/ed25519.js';
import type { KeyPair } from './keys';
import type { RandomBytes } from './random';

/** The pair that receives keys (X25519); the secret is 32 random bytes, which X25519 clamps itself. */
export function makeKeyPair(random: RandomBytes): KeyPair {
  const secretKey = random(32);
  return { secretKey, publicKey: x25519.getPublicKey(secretKey) };
}
