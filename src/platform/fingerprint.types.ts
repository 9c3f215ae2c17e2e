export type FingerprintApi = {
  /**
   * Asks for the fingerprint with the platform's own wording. True on success; every failure (cancelled,
   * fell back, nothing enrolled, no sensor) is false.
   */
  askFingerprint(): Promise<boolean>;
};
