/**
 * Making key pairs, recovery keys and wrapped diary keys (X25519 and the BIP-39 words): loaded the first
 * time they are needed, not with the start (the login screen has no use for them).
 */
export const keyMaking = () => import('@/crypto/keyMaking');
