import type { FontFacesLayer } from '../../app/platform/types';

/** Each face as a short stand-in: tests check which faces travel, not their bytes. */
export const fontFaces = {
  async load(families) {
    return families.map((family) => ({ family, base64: Buffer.from(`face:${family}`).toString('base64') }));
  },
} satisfies FontFacesLayer;
