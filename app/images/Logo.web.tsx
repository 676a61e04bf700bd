/*
 * Builds the mark from plain SVG tags: `Logo` walks the groups of `LOGO_MARK` and `shape` picks a
 * tag by `kind`. A group's transform applies to all the shapes inside it.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import { LOGO_FONT, LOGO_LABEL, LOGO_MARK, LOGO_VIEWBOX, type MarkShape } from './logoMark';

// The page draws the mark as its own SVG: the vector library would add its weight to the start
// script for one picture.
function shape(s: MarkShape, key: number) {
  switch (s.kind) {
    case 'circle':
      return createElement('circle', { key, cx: s.cx, cy: s.cy, r: s.r, fill: s.fill, stroke: s.stroke, strokeWidth: s.strokeWidth });
    case 'path':
      // SVG fills a path black when no fill is given; the ticket's dashed line has only a stroke,
      // so it gets 'none'.
      return createElement('path', { key, d: s.d, fill: s.fill ?? 'none', stroke: s.stroke, strokeWidth: s.strokeWidth, strokeDasharray: s.strokeDasharray });
    case 'rect':
      return createElement('rect', { key, x: s.x, y: s.y, width: s.width, height: s.height, rx: s.rx, fill: s.fill });
    case 'text':
      return createElement(
        'text',
        { key, x: s.x, y: s.y, fontSize: s.fontSize, fontWeight: 'bold', fontFamily: LOGO_FONT, fill: s.fill, textAnchor: 'middle' },
        s.text,
      );
  }
}

export function Logo({ size }: { size: number }) {
  // The label sits on the outer view and the svg is hidden from screen readers, so its figures are
  // not read out beside it.
  return (
    <View accessibilityRole="image" accessibilityLabel={LOGO_LABEL} style={{ width: size, height: size }}>
      {createElement(
        'svg',
        { width: size, height: size, viewBox: LOGO_VIEWBOX, 'aria-hidden': true },
        LOGO_MARK.map((g, i) => createElement('g', { key: i, transform: g.transform }, g.shapes.map(shape))),
      )}
    </View>
  );
}
