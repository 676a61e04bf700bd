/**
 * The answer forms of the protocol, one schema each, by which an answer's body is written.
 * Every form keeps what it does not name (records of lists, a refusal's `Status` on the live
 * result): an answer loses no field it carries.
 */
import { type Static, type TSchema, Type } from '@sinclair/typebox';

/** A figure or a text, as sent: a refusal of a figure's form is its message. */
const numberOrText = Type.Unsafe<number | string>({ type: ['number', 'string'] });

export const AnswerSchemas = {
  envelope: Type.Object({ Status: Type.String(), Data: Type.Array(Type.Unknown()) }, { additionalProperties: true }),
  save: Type.Object(
    { Status: numberOrText, Msg: Type.String(), SaleID: Type.Optional(numberOrText), SlipNo: Type.Optional(numberOrText) },
    { additionalProperties: true },
  ),
  text: Type.String(),
  nested: Type.String(),
  number: numberOrText,
  boolean: Type.Boolean(),
  live: Type.Object(
    {
      Data: Type.Array(Type.Unknown()),
      CurrentSetD: Type.String(),
      CurrentValue: Type.String(),
      CurrentWinNum: Type.String(),
      CurrentAMPM: Type.String(),
      CurrentLottType: Type.String(),
      Finish: Type.Boolean(),
      StopTm: Type.Boolean(),
    },
    { additionalProperties: true },
  ),
  json: Type.Object({ error: Type.String() }, { additionalProperties: true }),
} satisfies Record<string, TSchema>;

export type AnswerForm = keyof typeof AnswerSchemas;
export type AnswerBody<F extends AnswerForm> = Static<(typeof AnswerSchemas)[F]>;
