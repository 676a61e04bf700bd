import { createElement, Fragment, type ReactNode } from 'react';

import { figureGroups } from '../model/format';

/**
 * A figure as a cell's text in the browser: its groups with a <wbr> after each separator, so a
 * narrow cell wraps it there ("12,345," / "678") and a copied figure holds no invisible
 * character, as a zero-width space would.
 */
export function figureBreaks(text: string): ReactNode {
  const groups = figureGroups(text);
  if (groups.length < 2) return text;
  return groups.map((g, i) => createElement(Fragment, { key: i }, i > 0 ? createElement('wbr') : null, g));
}
