/** A money in/out save's body: one record in `Data`, read field by field by the rule. */
import { type Static, Type } from '@sinclair/typebox';

import { refusal } from './names';

/** A list in place of the record is read as a record without values, as always. */
const MoneyRecordSchema = Type.Unsafe<Record<string, unknown>>({ type: ['object', 'array'], ...refusal('moneyOneRecord') });

export const MoneyBodySchema = Type.Object({
  Data: Type.Array(MoneyRecordSchema, { minItems: 1, maxItems: 1, ...refusal('moneyOneRecord') }),
  Status: Type.Optional(Type.Unknown()),
});

export type MoneyBody = Static<typeof MoneyBodySchema>;
