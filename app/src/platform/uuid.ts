/*
 * Draws random UUIDs from expo-crypto, lower-cased because the adapter's contract promises that
 * form.
 */
import * as Crypto from 'expo-crypto';

import type { UuidAdapter } from './types';

export const uuid = {
  randomUUID: () => Crypto.randomUUID().toLowerCase(),
} satisfies UuidAdapter;
