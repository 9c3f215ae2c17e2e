// What opening, sealing and searching entries needs, which the app loads with its start. Making key
// pairs and reading recovery keys (X25519 and the BIP-39 words, the heavier libraries) are in
// `keyMaking.ts`, which the app loads when it first makes or reads keys.
export * from './blindIndex';
export { fromBase64url, toBase64url } from './bytes';
export * from './envelope';
export * from './keyBundle';
export * from './keys';
export * from './opened';
export type { RandomBytes } from './random';
export type { RecoveryKey } from './recoveryKey';
export * from './safetyCode';
export type { WrapParties } from './wrap';
