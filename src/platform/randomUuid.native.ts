import { randomUUID } from 'expo-crypto';

import type { RandomUuid } from './randomUuid.types';

// Hermes has no Web Crypto: the phones' own secure random source.
export const randomUuid: RandomUuid = () => randomUUID();
