// The phone starts from its store: its first screen follows the whole start-up, so there is no
// snapshot to keep, no drawing to put up before the app runs and never a fresh page to tell apart.
// The browser twin is start_snapshot.web.ts.
import type { StartSnapshotAdapter } from './types';

export const startSnapshot = {
  read: () => null,
  write: (_text: string) => undefined,
  isFreshOrigin: () => Promise.resolve(false),
  drawn: () => false,
  replacing: () => false,
  live: () => undefined,
  keepDrawing: (_values: () => string) => () => undefined,
} satisfies StartSnapshotAdapter;
