import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { Platform } from 'react-native';

import { onZawgyiFaceWanted } from './model/texts';

/**
 * "Roboto" and "Roboto-Bold" are a Unicode Myanmar face, so that Unicode Burmese renders right
 * wherever a screen uses the default face; every start waits for them (sign-in shows Unicode).
 */
const UNICODE_FACES = {
  Roboto: require('./fonts/Pyidaungsu-Regular.ttf'),
  'Roboto-Bold': require('./fonts/Pyidaungsu-Bold.ttf'),
};

const ZAWGYI_FILE = require('./fonts/ZawgyiOne.ttf');

/** Every face by the family name the screens use; "zawgyi" draws Zawgyi-encoded texts. */
export const FONT_MAP = { ...UNICODE_FACES, zawgyi: ZAWGYI_FILE };

/**
 * The faces a start waits for: a phone has all three in its package and loads them together;
 * the web page fetches the Zawgyi face only once a text asks for it.
 */
export const START_FACES: Partial<typeof FONT_MAP> = Platform.OS === 'web' ? UNICODE_FACES : FONT_MAP;

let zawgyi: Promise<void> | null = null;

/**
 * Starts loading the Zawgyi face once; later calls share the same load. It is added to the
 * page's font set directly: the font loader's way re-inserts its style sheet, and Firefox then
 * drops a face still loading (the home menu's icons came out blank in the Zawgyi setting).
 */
export function loadZawgyiFace(): Promise<void> {
  if (Platform.OS !== 'web') return Promise.resolve();
  zawgyi ??= (async () => {
    const uri = Asset.fromModule(ZAWGYI_FILE).uri;
    if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !uri) {
      // Blocked rather than swapped: Zawgyi-encoded text in another face reads as wrong letters.
      await Font.loadAsync({ zawgyi: { uri: ZAWGYI_FILE, display: Font.FontDisplay.BLOCK } });
      return;
    }
    const face = new FontFace('zawgyi', `url(${JSON.stringify(uri)})`, { display: 'block' });
    (document.fonts as unknown as { add(f: FontFace): void }).add(face);
    await face.load();
  })().catch(() => {
    zawgyi = null;
  });
  return zawgyi;
}

onZawgyiFaceWanted(() => void loadZawgyiFace());
