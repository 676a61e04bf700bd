import { File, Paths } from 'expo-file-system';

import type { FilesLayer } from './types';

/**
 * Moves a temporary file into the app's document directory, replacing one of the same name.
 */
export const files = {
  async moveToFiles(tempUri, name) {
    const target = new File(Paths.document, name);
    await new File(tempUri).move(target, { overwrite: true });
    return target.uri;
  },
} satisfies FilesLayer;
