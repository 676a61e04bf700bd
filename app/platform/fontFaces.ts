import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { FONT_MAP } from '../fonts';
import type { EmbeddedFont, FontFacesLayer } from './types';

const cache = new Map<string, Promise<EmbeddedFont>>();

// The HTML-to-PDF converter renders in a web view of its own that knows none of the app's
// fonts, so each face travels inside the page as data.
function load(family: keyof typeof FONT_MAP): Promise<EmbeddedFont> {
  let face = cache.get(family);
  if (!face) {
    face = (async () => {
      const asset = await Asset.fromModule(FONT_MAP[family]).downloadAsync();
      const base64 = await new File(asset.localUri ?? asset.uri).base64();
      return { family, base64 };
    })();
    face.catch(() => cache.delete(family));
    cache.set(family, face);
  }
  return face;
}

export const fontFaces = {
  load(families) {
    return Promise.all(families.map(load));
  },
} satisfies FontFacesLayer;
