/** The named colours every screen refers to. */
export const palette = {
  Green: '#009688',
  PRIMARYCOLOR: '#009688',
  darkGreen: '#00796b',
  lightGreen: '#b2dfdb',
  yellow: '#ffab00',
  defaultBackground: '#fff',
  defaultGray: '#d3d3d3',
  lightGray: '#f0f0f0',
  white: '#ffffff',
  black: '#000000',
  red: '#e53935',
  text: '#212121',
  mutedText: '#616161',
} as const;

/**
 * Taken from the object's keys, so adding or removing a colour above changes the allowed names
 * without a second list.
 */
export type PaletteName = keyof typeof palette;
