/*
 * Checks for a sensor, then for enrolment, and only then prompts. A thrown error comes out as
 * false like a refusal, so callers need no catch.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { FingerprintApi } from './fingerprint.types';

export const askFingerprint: FingerprintApi['askFingerprint'] = async () => {
  try {
    if (!(await LocalAuthentication.hasHardwareAsync())) return false;
    if (!(await LocalAuthentication.isEnrolledAsync())) return false;
    const result = await LocalAuthentication.authenticateAsync();
    return result.success;
  } catch {
    return false;
  }
};
