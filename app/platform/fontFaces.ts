import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { FONT_MAP } from '../fonts';
import { cachedFontFaces } from './fontFacesCache';
import type { FontFacesLayer } from './types';

// The HTML-to-PDF converter renders in a web view of its own that knows none of the app's
// fonts, so each face travels inside the page as data.
export const fontFaces = cachedFontFaces(async (family) => {
  const asset = await Asset.fromModule(FONT_MAP[family]).downloadAsync();
  return new File(asset.localUri ?? asset.uri).base64();
}) satisfies FontFacesLayer;
