/**
 * The three faces the screens name. "Roboto" and "Roboto-Bold" are a Unicode Myanmar face, so
 * that Unicode Burmese renders right wherever a screen uses the default face; "zawgyi" draws
 * Zawgyi-encoded texts.
 */
export const FONT_MAP = {
  Roboto: require('./fonts/Pyidaungsu-Regular.ttf'),
  'Roboto-Bold': require('./fonts/Pyidaungsu-Bold.ttf'),
  zawgyi: require('./fonts/ZawgyiOne.ttf'),
};
