// Web twin of directories.ts: a page has no file system of its own. The database lives in the
// origin's private storage (expo-sqlite manages that itself) and recordings are blob URLs, so there
// is no directory to hand out.
import type { DirectoriesAdapter } from './types';

export const directories = {
  documentDirectory: () => null,
  cacheDirectory: () => null,
} satisfies DirectoriesAdapter;
