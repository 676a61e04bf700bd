import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { Platform } from 'react-native';

import { onZawgyiFaceWanted } from './model/texts';
import { type FaceDisplay, loadFace, registerFace } from './platform/webFonts';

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

/** The faces a phone loads at start: all three are in its package. */
export const START_FACES: Partial<typeof FONT_MAP> = FONT_MAP;

/** The icon fonts by the family names of `app/images/icons.ts`. */
const ICON_FACES = {
  'app-icons': require('./fonts/icons-material.ttf'),
  'app-menu-icons': require('./fonts/icons-community.ttf'),
};

/**
 * The web page's faces, in the order they are wanted: what the start and sign-in screens draw,
 * then what the home menu draws. Blocked rather than swapped where a stand-in face would show
 * wrong letters or no picture; the bold face only labels the sign-in button before the home
 * menu, so a stand-in may show there while it arrives.
 */
const WEB_FACES: ReadonlyArray<{ family: string; file: number; display: FaceDisplay; at: 'start' | 'soon' | 'idle' }> = [
  { family: 'Roboto', file: UNICODE_FACES.Roboto, display: 'block', at: 'start' },
  { family: 'app-icons', file: ICON_FACES['app-icons'], display: 'block', at: 'start' },
  { family: 'Roboto-Bold', file: UNICODE_FACES['Roboto-Bold'], display: 'swap', at: 'soon' },
  { family: 'app-menu-icons', file: ICON_FACES['app-menu-icons'], display: 'block', at: 'idle' },
];

function uriOf(file: number): string {
  return Asset.fromModule(file).uri;
}

let webRegistered = false;

function registerWebFaces(): void {
  if (webRegistered) return;
  webRegistered = true;
  for (const f of WEB_FACES) registerFace(f.family, uriOf(f.file), f.display);
}

/**
 * What a start waits for. A phone loads its packaged faces; the web page fetches only the
 * faces of the first screens (the page's head has already asked for them) and starts the bold
 * face behind them. A face that fails to load falls back to the system's.
 */
export function loadStartFaces(): Promise<void> {
  if (Platform.OS !== 'web') return Font.loadAsync(START_FACES).catch(() => undefined);
  registerWebFaces();
  const start = Promise.all(WEB_FACES.filter((f) => f.at === 'start').map((f) => loadFace(f.family)));
  return start.then(() => {
    for (const f of WEB_FACES) if (f.at === 'soon') void loadFace(f.family);
  });
}

/**
 * Whether the web page's start faces are in already: the page's head declares them and has the
 * browser load them beside the start script (scripts/build-web.ts), so the first screen need not
 * wait a turn for `loadStartFaces` to say so. A phone has them in its package but loads them first.
 */
export function startFacesLoaded(): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !document.fonts) return false;
  registerWebFaces();
  return WEB_FACES.filter((f) => f.at === 'start').every((f) => document.fonts.check(`16px ${JSON.stringify(f.family)}`));
}

/** The faces the signed-in screens draw first, fetched while the sign-in screen is idle. */
export function loadSignedInFaces(): Promise<void> {
  if (Platform.OS !== 'web') return Promise.resolve();
  registerWebFaces();
  return Promise.all(WEB_FACES.filter((f) => f.at !== 'start').map((f) => loadFace(f.family))).then(() => undefined);
}

let zawgyi: Promise<void> | null = null;

/**
 * Starts loading the Zawgyi face once; later calls share the same load. Like every web face it
 * is a rule of its own added to the page's sheet: a loader that rewrites its sheet per face
 * makes the browser drop and fetch again the faces already there (Firefox drew the home menu's
 * icons blank in the Zawgyi setting).
 */
export function loadZawgyiFace(): Promise<void> {
  if (Platform.OS !== 'web') return Promise.resolve();
  // Blocked rather than swapped: Zawgyi-encoded text in another face reads as wrong letters.
  registerFace('zawgyi', uriOf(ZAWGYI_FILE), 'block');
  zawgyi ??= loadFace('zawgyi').then((ok) => {
    // Asked again by the next text that wants it.
    if (!ok) zawgyi = null;
  });
  return zawgyi;
}

onZawgyiFaceWanted(() => void loadZawgyiFace());
