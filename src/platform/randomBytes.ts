import { getRandomBytes } from 'expo-crypto';

import type { RandomBytesApi } from './randomBytes.types';

// Hermes has no `crypto.getRandomValues`; expo-crypto reads the system's generator.
export const randomBytes: RandomBytesApi['randomBytes'] = (length) => getRandomBytes(length);
