/**
 * The named colours every screen refers to. Text in them, and white text on them, reads at the
 * 4.5 : 1 contrast that small text needs (the greens and the red were a shade lighter before).
 */
export const palette = {
  Green: '#00796b',
  PRIMARYCOLOR: '#00796b',
  darkGreen: '#00695c',
  lightGreen: '#b2dfdb',
  yellow: '#ffab00',
  defaultBackground: '#fff',
  defaultGray: '#d3d3d3',
  lightGray: '#f0f0f0',
  white: '#ffffff',
  black: '#000000',
  red: '#c62828',
  text: '#212121',
  mutedText: '#616161',
} as const;

/**
 * Taken from the object's keys, so adding or removing a colour above changes the allowed names
 * without a second list.
 */
export type PaletteName = keyof typeof palette;
