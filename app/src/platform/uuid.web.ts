// Web twin of uuid.ts: the browser has crypto.randomUUID itself (secure contexts, which include
// 127.0.0.1), so the native module is not pulled into the bundle.
import type { UuidAdapter } from './types';

export const uuid = {
  randomUUID: () => globalThis.crypto.randomUUID().toLowerCase(),
} satisfies UuidAdapter;
