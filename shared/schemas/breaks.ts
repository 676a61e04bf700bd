/** The break limits' save body: the rows as the agent's tab posts them. */
import { type Static, Type } from '@sinclair/typebox';

import { refusal } from './names';

export const MAX_BREAK_ROWS = 5000;

/**
 * One row: an account and draw detail with its two limits, read by the rule, which names the
 * account in its refusals. A list in place of a row is read as a row without values, as always.
 */
export const BreakRowSchema = Type.Unsafe<Record<string, unknown>>({ type: ['object', 'array'], ...refusal('breakRowNotRecord') });

export const BreakBodySchema = Type.Object({
  data: Type.Array(BreakRowSchema, { maxItems: MAX_BREAK_ROWS, ...refusal('breakRows') }),
});

export type BreakBody = Static<typeof BreakBodySchema>;
