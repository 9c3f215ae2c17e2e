// End-to-end encryption of the diaries: pure composition of the audited @noble and @scure primitives,
// no cryptography of our own. Imports nothing of the app; randomness is handed in (`RandomBytes`).
export * from './blindIndex';
export { fromBase64url, toBase64url } from './bytes';
export * from './envelope';
export * from './keyBundle';
export * from './keys';
export * from './keyPair';
export * from './opened';
export type { RandomBytes } from './random';
export * from './recoveryKey';
export * from './safetyCode';
export * from './wrap';
