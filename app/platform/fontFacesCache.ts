import type { FONT_MAP } from '../fonts';
import type { EmbeddedFont, FontFacesLayer } from './types';

type Family = keyof typeof FONT_MAP;

/**
 * The font-faces layer over one way of reading a face as base64: each face is read once, and a
 * failed read is forgotten so the next PDF tries again.
 */
export function cachedFontFaces(read: (family: Family) => Promise<string>): FontFacesLayer {
  const cache = new Map<Family, Promise<EmbeddedFont>>();
  const load = (family: Family): Promise<EmbeddedFont> => {
    let face = cache.get(family);
    if (!face) {
      face = read(family).then((base64) => ({ family, base64 }));
      face.catch(() => cache.delete(family));
      cache.set(family, face);
    }
    return face;
  };
  return {
    load(families) {
      return Promise.all(families.map(load));
    },
  };
}
