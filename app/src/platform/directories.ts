/*
 * Gives the app's document and cache directories as URIs that callers extend with "/name".
 */
import { Paths } from 'expo-file-system';

import type { DirectoriesAdapter } from './types';

const withoutSlash = (uri: string) => uri.replace(/\/+$/, '');

export const directories = {
  documentDirectory: () => withoutSlash(Paths.document.uri),
  cacheDirectory: () => withoutSlash(Paths.cache.uri),
} satisfies DirectoriesAdapter;
