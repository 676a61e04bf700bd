import type { FilesLayer } from './types';

// Filled in with the files directory layer.
export const files = {
  async moveToFiles(tempUri) {
    return tempUri;
  },
} satisfies FilesLayer;
