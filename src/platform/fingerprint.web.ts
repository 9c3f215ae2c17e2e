import type { FingerprintApi } from './fingerprint.types';

// Browsers have no fingerprint prompt for a page; the keypad is the only way in.
export const askFingerprint: FingerprintApi['askFingerprint'] = async () => false;
