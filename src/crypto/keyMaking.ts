// Making key pairs, recovery keys and wrapped diary keys: X25519 and the BIP-39 words. The app loads
// this when it first needs it (turning encryption on, meeting a sealed partner, a recovery key typed).
export * from './keyPair';
export * from './recoveryKey';
export * from './wrap';
