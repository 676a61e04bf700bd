/**
 * The slip save's body. The rules read what it lets through: a line's number
 * against the draw detail's game, a unit and a commission against their limits, the texts
 * turned into Unicode and measured after that.
 */
import { type Static, Type } from '@sinclair/typebox';

import { MAX_SLIP_LINES, MAX_UNIT_DIGITS } from '../limits';
import { type FaultName, refusal } from './names';

/** A record key as the app sends it: a number, or its digits as text. */
const key = (name: FaultName) => Type.Unsafe<number | string>({ type: ['integer', 'string'], pattern: '^\\s*\\d{1,10}\\s*$', minimum: 1, ...refusal(name) });

/** A text the rules read further; a number stands for its digits, null for nothing. */
const text = (name: FaultName) => Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], ...refusal(name) });

/** One bet line of the slip as the entry screens post it. */
export const BetLineSchema = Type.Object(
  {
    // Two or three digits by the draw detail's game: the rule checks it (and its absence), knowing the game.
    num: Type.Optional(Type.Unsafe<string>({})),
    unit: Type.Unsafe<number | string>({
      type: ['integer', 'string'],
      pattern: `^\\s*\\d{1,${MAX_UNIT_DIGITS}}\\s*$`,
      minimum: 1,
      maximum: 10 ** MAX_UNIT_DIGITS - 1,
      ...refusal('lineUnit'),
    }),
    summary: Type.Optional(text('lineSummary')),
    discount: Type.Optional(Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], ...refusal('lineCommission') })),
    GroupID: Type.Optional(text('lineGroup')),
    delete: Type.Optional(Type.Boolean(refusal('lineFlag'))),
    showsummary: Type.Optional(Type.Boolean(refusal('lineFlag'))),
  },
  refusal('lineNotRecord'),
);

export type BetLineWire = Static<typeof BetLineSchema> & { num: string };

/** The slip save: the account it is sold for, the draw detail, the bettor's name and the lines. */
export const SaleBodySchema = Type.Object({
  UserID: key('unknownAccount'),
  TermDetailID: key('unknownDetail'),
  CName: Type.Optional(text('bettorNameNotText')),
  Data: Type.Array(BetLineSchema, { minItems: 1, maxItems: MAX_SLIP_LINES, ...refusal('slipLines') }),
});

export type SaleBody = Static<typeof SaleBodySchema>;
