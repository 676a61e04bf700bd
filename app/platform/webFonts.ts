/**
 * The page's font faces, written as rules of one style sheet and fetched through the browser's
 * font loading API. Each face is added with `insertRule`, never by editing the sheet's text:
 * a sheet whose text changes (or whose element moves) is parsed again, which drops every face
 * it held and makes the browser fetch them all once more.
 *
 * The sheet is the one expo-font keeps its faces in, so it counts these faces as loaded and
 * the icon components draw at once instead of loading their font themselves.
 */
const STYLE_ID = 'expo-generated-fonts';

export type FaceDisplay = 'auto' | 'block' | 'swap';

function sheet(): CSSStyleSheet | null {
  if (typeof document === 'undefined') return null;
  let el = document.getElementById(STYLE_ID);
  if (!(el instanceof HTMLStyleElement)) {
    el = document.createElement('style');
    el.id = STYLE_ID;
    document.head.appendChild(el);
  }
  return (el as HTMLStyleElement).sheet;
}

function familyOf(rule: CSSFontFaceRule): string {
  return rule.style.getPropertyValue('font-family').replace(/^["']|["']$/g, '');
}

/**
 * A family as the rule names it: bare where it is a CSS identifier. Firefox reads a quoted name
 * back with its quotes, so expo-font, which compares the name as read back, would not find the
 * face there and add it again as text, and a sheet whose text changes drops every face added here.
 */
function familyText(family: string): string {
  return /^[A-Za-z_][\w-]*$/.test(family) ? family : JSON.stringify(family);
}

/** Adds a face once; the file is fetched only when a text uses it or `loadFace` asks. */
export function registerFace(family: string, uri: string, display: FaceDisplay): void {
  const s = sheet();
  if (!s) return;
  for (const rule of Array.from(s.cssRules)) if (rule instanceof CSSFontFaceRule && familyOf(rule) === family) return;
  s.insertRule(`@font-face{font-family:${familyText(family)};src:url(${JSON.stringify(uri)});font-display:${display}}`, s.cssRules.length);
}

/**
 * Fetches a registered face and says whether it arrived; a face that cannot be had leaves the
 * system's in its place.
 */
export function loadFace(family: string): Promise<boolean> {
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve(false);
  return document.fonts.load(`16px ${JSON.stringify(family)}`).then(
    (faces) => faces.length > 0,
    () => false,
  );
}
