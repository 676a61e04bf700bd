/**
 * What a schema refuses, in the words of the refusal catalogue. A schema names the refusal for
 * its own value with the `refusal` keyword (a name of `FAULTS`); a value it refuses is then
 * refused exactly as the rule that reads it would have refused it, in the same text, status and
 * form. A value without one is refused with the schema's own words for it.
 */
import type { default as Ajv, ErrorObject } from 'ajv';

import { MAX_SLIP_LINES } from '../../../shared/limits';
import type { FaultName } from '../../../shared/schemas/names';
import { refuse } from '../../domain/refusal';
import { FIELD, fieldOf, type FieldName, lineField, R, THING } from '../../domain/refusals';

/** Where in the request a refused value sits, and what the schema found wrong with it. */
export interface Fault {
  /** The path of the value: `['Data', '3', 'unit']`. */
  at: string[];
  keyword: string;
  /** The whole body or query, for a refusal that names another value of it. */
  root: unknown;
}

/** The line number (from 1) of a value of a slip's line. */
function lineOf(f: Fault): number {
  return Number(f.at[1]) + 1;
}

function lineValue(f: Fault, key: string): unknown {
  const lines = (f.root as { Data?: unknown[] }).Data;
  return (lines?.[Number(f.at[1])] as Record<string, unknown> | undefined)?.[key];
}

/** An account body's rates and texts by their field, as the rules name them. */
const RATES: Record<string, FieldName> = {
  Prize2D: 'The 2D multiple',
  Prize3D: 'The 3D multiple',
  Discount2D: 'The 2D commission',
  Discount3D: 'The 3D commission',
  OtherDiscount: 'The other commission',
};
const ACCOUNT_TEXTS: Record<string, FieldName> = { UserNo: 'The name', PhoneNo: 'The phone number', Permission: 'Permission', NRC: 'NRC' };

export const FAULTS = {
  unknownAccount: () => refuse(R.unknown, { what: THING.account }),
  unknownDetail: () => refuse(R.unknown, { what: THING['draw detail'] }),
  unknownSlip: () => refuse(R.unknown, { what: THING.slip }),
  unknownAgent: () => refuse(R.unknown, { what: THING.agent }),
  unknownDraw: () => refuse(R.unknown, { what: THING.draw }),
  lottType: () => refuse(R.lottType),
  bettorNameNotText: () => refuse(R.notText, { what: FIELD['The bettor name'] }),
  slipLines: (f: Fault) => (f.keyword === 'maxItems' ? refuse(R.slipTooLong, { max: MAX_SLIP_LINES }) : refuse(R.slipEmpty)),
  lineNotRecord: (f: Fault) => refuse(R.lineNotRecord, { line: lineOf(f) }),
  lineUnit: (f: Fault) => refuse(R.lineUnit, { line: lineOf(f), num: String(lineValue(f, 'num')) }),
  lineCommission: (f: Fault) => refuse(R.notNumber, { what: fieldOf(lineField(lineOf(f), 'the commission', 'ကော်')) }),
  lineSummary: (f: Fault) => refuse(R.notText, { what: fieldOf(lineField(lineOf(f), 'the summary', 'မှတ်ချက်')) }),
  lineGroup: (f: Fault) => refuse(R.notText, { what: fieldOf(lineField(lineOf(f), 'GroupID', 'GroupID')) }),
  lineFlag: (f: Fault) => refuse(R.lineFlag, { line: lineOf(f), flag: f.at[2] }),
  breakRows: (f: Fault) => (f.keyword === 'maxItems' ? refuse(R.breakRowsTooMany) : refuse(R.breakRowsMissing)),
  breakRowNotRecord: () => refuse(R.breakRowNotRecord),
  moneyOneRecord: () => refuse(R.moneyOneRecord),
  passwordRequired: () => refuse(R.required, { what: FIELD['The password'] }),
  rateNotNumber: (f: Fault) => refuse(R.notNumber, { what: FIELD[RATES[f.at[0]]] }),
  unknownPaymentAccount: () => refuse(R.unknown, { what: THING['payment account'] }),
  lottTypeKey: () => refuse(R.lottTypeKey),
  detailIdList: () => refuse(R.detailIdList),
  // Blank (or missing) is "empty" before it is "too long", as the rule says it.
  searchNotUnderstood: (f: Fault) =>
    refuse(R.searchNotUnderstood, { why: String((f.root as Record<string, unknown>)[f.at[0]] ?? '').trim() === '' ? 'it is empty' : 'it is too long' }),
  accountTextNotText: (f: Fault) => refuse(R.notText, { what: FIELD[ACCOUNT_TEXTS[f.at[0]]] }),
} satisfies Record<FaultName, (f: Fault) => never>;

/** Teaches Ajv the `refusal` keyword: a note for the dispatcher that checks nothing itself. */
export function refusalKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({ keyword: 'refusal', schemaType: 'string' });
}

/** What a schema says of its value's refusal. */
interface Named {
  refusal?: FaultName;
  properties?: Record<string, { refusal?: FaultName }>;
}

/** Refuses with the catalogue's refusal that the schema names for the value; false when it names none. */
export function refuseByName(e: ErrorObject, root: unknown): false {
  const at = e.instancePath.split('/').slice(1);
  const schema = e.parentSchema as Named | undefined;
  const missing = e.keyword === 'required' ? (e.params as { missingProperty?: string }).missingProperty : undefined;
  const name = missing === undefined ? schema?.refusal : schema?.properties?.[missing]?.refusal;
  if (missing !== undefined) at.push(missing);
  if (!name) return false;
  return FAULTS[name]({ at, keyword: e.keyword, root });
}
