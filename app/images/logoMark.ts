/**
 * The app's mark as plain shapes on a 200 × 200 canvas: a green disc holding a lottery ticket
 * with a 2D and a 3D number. Drawn by `Logo` with the phone's vector library and by the web
 * page's own SVG, so the mark is the same on both.
 */
export type MarkShape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string; stroke?: string; strokeWidth?: number }
  | { kind: 'path'; d: string; fill?: string; stroke?: string; strokeWidth?: number; strokeDasharray?: string }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number; fill: string }
  | { kind: 'text'; x: number; y: number; fontSize: number; fill: string; text: string };

export interface MarkGroup {
  transform?: string;
  shapes: MarkShape[];
}

export const LOGO_VIEWBOX = '0 0 200 200';
export const LOGO_LABEL = 'RVK';
/** The face of the mark's numbers and name. */
export const LOGO_FONT = 'Roboto-Bold';

export const LOGO_MARK: MarkGroup[] = [
  {
    shapes: [
      { kind: 'circle', cx: 100, cy: 100, r: 96, fill: '#009688' },
      { kind: 'circle', cx: 100, cy: 100, r: 84, fill: 'none', stroke: '#b2dfdb', strokeWidth: 3 },
    ],
  },
  {
    transform: 'rotate(-12 100 100)',
    shapes: [
      {
        kind: 'path',
        d: 'M44 66 h112 a6 6 0 0 1 6 6 v14 a14 14 0 0 0 0 28 v14 a6 6 0 0 1 -6 6 h-112 a6 6 0 0 1 -6 -6 v-14 a14 14 0 0 0 0 -28 v-14 a6 6 0 0 1 6 -6 z',
        fill: '#ffffff',
      },
      { kind: 'path', d: 'M118 70 v60', stroke: '#ffab00', strokeWidth: 3, strokeDasharray: '6 5' },
      { kind: 'text', x: 80, y: 111, fontSize: 34, fill: '#00796b', text: '27' },
      { kind: 'text', x: 133, y: 106, fontSize: 14, fill: '#00796b', text: '359' },
    ],
  },
  {
    shapes: [
      { kind: 'rect', x: 62, y: 150, width: 76, height: 24, rx: 12, fill: '#ffab00' },
      { kind: 'text', x: 100, y: 168, fontSize: 17, fill: '#ffffff', text: 'RVK' },
    ],
  },
];
