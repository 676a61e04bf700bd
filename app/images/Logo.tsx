/*
 * Turns the shape data of `LOGO_MARK` into vector elements: `Logo` walks the groups and `shape`
 * picks an element by `kind`. Array order is paint order, so a later group covers an earlier one.
 */
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { LOGO_FONT, LOGO_LABEL, LOGO_MARK, LOGO_VIEWBOX, type MarkShape } from './logoMark';

function shape(s: MarkShape, key: number) {
  switch (s.kind) {
    case 'circle':
      return <Circle key={key} cx={s.cx} cy={s.cy} r={s.r} fill={s.fill} stroke={s.stroke} strokeWidth={s.strokeWidth} />;
    case 'path':
      return <Path key={key} d={s.d} fill={s.fill} stroke={s.stroke} strokeWidth={s.strokeWidth} strokeDasharray={s.strokeDasharray} />;
    case 'rect':
      return <Rect key={key} x={s.x} y={s.y} width={s.width} height={s.height} rx={s.rx} fill={s.fill} />;
    case 'text':
      return (
        <SvgText key={key} x={s.x} y={s.y} fontSize={s.fontSize} fontWeight="bold" fontFamily={LOGO_FONT} fill={s.fill} textAnchor="middle">
          {s.text}
        </SvgText>
      );
  }
}

/** The app's mark, drawn as a vector so it stays sharp at any size. */
export function Logo({ size }: { size: number }) {
  // Shapes keep their 200-unit coordinates and the view box scales them: at size 50 the disc of
  // radius 96 is drawn with radius 24.
  return (
    <Svg width={size} height={size} viewBox={LOGO_VIEWBOX} accessibilityRole="image" accessibilityLabel={LOGO_LABEL}>
      {LOGO_MARK.map((g, i) => (
        <G key={i} transform={g.transform}>
          {g.shapes.map(shape)}
        </G>
      ))}
    </Svg>
  );
}
