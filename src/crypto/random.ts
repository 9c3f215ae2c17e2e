/**
 * Where every key and nonce comes from: `length` bytes from the platform's secure generator
 * (`@/platform/randomBytes`). The library takes it as an argument, so it imports nothing of the app and
 * tests can hand it Node's generator.
 */
export type RandomBytes = (length: number) => Uint8Array;
