import { Asset } from 'expo-asset';

import { FONT_MAP } from '../fonts';
import type { EmbeddedFont, FontFacesLayer } from './types';

const cache = new Map<string, Promise<EmbeddedFont>>();

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

// The page is drawn in a frame of its own, which sees none of the app's loaded fonts.
function load(family: keyof typeof FONT_MAP): Promise<EmbeddedFont> {
  let face = cache.get(family);
  if (!face) {
    face = (async () => {
      const res = await fetch(Asset.fromModule(FONT_MAP[family]).uri);
      if (!res.ok) throw new Error(`font ${family}: ${res.status}`);
      return { family, base64: toBase64(new Uint8Array(await res.arrayBuffer())) };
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
