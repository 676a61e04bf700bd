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

/**
 * The faces a start waits for. "zawgyi" draws Zawgyi-encoded texts: a phone has it in its
 * package and loads it with the rest; the web page fetches it only once a text asks for it.
 */
export const FONT_MAP = Platform.OS === 'web' ? UNICODE_FACES : { ...UNICODE_FACES, zawgyi: ZAWGYI_FILE };

let zawgyi: Promise<void> | null = null;

/** Starts loading the Zawgyi face once; later calls share the same load. */
export function loadZawgyiFace(): Promise<void> {
  if (Platform.OS !== 'web') return Promise.resolve();
  zawgyi ??= Font.loadAsync({
    // Blocked rather than swapped: Zawgyi-encoded text in another face reads as wrong letters.
    zawgyi: { uri: ZAWGYI_FILE, display: Font.FontDisplay.BLOCK },
  }).catch(() => {
    zawgyi = null;
  });
  return zawgyi;
}

onZawgyiFaceWanted(() => void loadZawgyiFace());
