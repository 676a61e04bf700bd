import { Asset } from 'expo-asset';

import { FONT_MAP } from '../fonts';
import { cachedFontFaces } from './fontFacesCache';
import type { FontFacesLayer } from './types';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

// The page is drawn in a frame of its own, which sees none of the app's loaded fonts.
export const fontFaces = cachedFontFaces(async (family) => {
  const res = await fetch(Asset.fromModule(FONT_MAP[family]).uri);
  if (!res.ok) throw new Error(`font ${family}: ${res.status}`);
  return toBase64(new Uint8Array(await res.arrayBuffer()));
}) satisfies FontFacesLayer;
