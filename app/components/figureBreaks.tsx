import type { ReactNode } from 'react';

/**
 * A figure as a cell's text. The phone's text layout breaks a figure wider than its cell where
 * it must; no character is put in the text for it.
 */
export function figureBreaks(text: string): ReactNode {
  return text;
}
