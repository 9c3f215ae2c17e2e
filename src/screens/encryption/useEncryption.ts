import { initialEncryption, type EncryptionState } from '@/state/encryption/encryptionState';
import { useHomeState } from '@/state/hooks';

/** The account's encryption as this device knows it; an account not yet asked about is a plain one. */
export function useEncryption(): EncryptionState {
  return useHomeState().encryption ?? initialEncryption;
}
