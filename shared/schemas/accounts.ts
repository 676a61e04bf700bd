/**
 * A customer account's save and update bodies, as the agent's account screen posts them. The
 * schemas refuse what no rule could read (a value of the wrong kind); the rules read the rest:
 * a name's checks, a text's length once turned from Zawgyi into Unicode, a password's length and
 * characters, the rates against the agent's own.
 */
import { type Static, Type } from '@sinclair/typebox';

import { type FaultName, refusal } from './names';

/** An agent key, "A" and a number; the rule refuses one given as a bare number. */
const agentKey = Type.Unsafe<string | number>({ type: ['string', 'number'], pattern: '^\\s*[Aa]\\d{1,10}\\s*$', ...refusal('unknownAgent') });

/** A record key as the app sends it: a number, or its digits as text. */
const accountKey = Type.Unsafe<number | string>({
  type: ['integer', 'string'],
  pattern: '^\\s*\\d{1,10}\\s*$',
  minimum: 1,
  ...refusal('unknownAccount'),
});

/** A text the rule reads further: a number stands for its digits, null for nothing. */
const text = (name: FaultName) => Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], ...refusal(name) });

/** A number, or its digits as text. */
const rate = Type.Unsafe<number | string>({ type: ['number', 'string'], pattern: '^\\s*-?\\d+(\\.\\d+)?\\s*$', ...refusal('rateNotNumber') });

/** A commission, which may also be left empty (none). */
const commission = Type.Unsafe<number | string | null>({
  type: ['number', 'string', 'null'],
  pattern: '^\\s*(-?\\d+(\\.\\d+)?)?\\s*$',
  ...refusal('rateNotNumber'),
});

/** The fields after the keys, in the order the rules read them. */
const settings = {
  UserNo: Type.Optional(text('accountTextNotText')),
  PhoneNo: Type.Optional(text('accountTextNotText')),
  Prize2D: rate,
  Prize3D: rate,
  Discount2D: Type.Optional(commission),
  Discount3D: Type.Optional(commission),
  OtherDiscount: Type.Optional(commission),
  // Read as true or "true" (any letter case); anything else is no.
  IsCustomer: Type.Optional(Type.Unknown()),
  Permission: Type.Optional(text('accountTextNotText')),
  NRC: Type.Optional(Type.Unsafe<string | number | boolean | null>({ type: ['string', 'number', 'boolean', 'null'], ...refusal('accountTextNotText') })),
};

// The password comes first, as the rules check it first: it is hashed before the write starts.

/** A new customer. */
export const AccountSaveBodySchema = Type.Object({
  Password: Type.Unsafe<string>({ type: 'string', ...refusal('passwordRequired') }),
  AgentID: agentKey,
  ...settings,
});

/** A change to a customer; an empty or missing password leaves the customer's as it is. */
export const AccountUpdateBodySchema = Type.Object({
  Password: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], ...refusal('passwordRequired') })),
  AgentID: agentKey,
  UserID: accountKey,
  ...settings,
});

export type AccountSaveBody = Static<typeof AccountSaveBodySchema>;
export type AccountUpdateBody = Static<typeof AccountUpdateBodySchema>;
