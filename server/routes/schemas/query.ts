/**
 * Query values: all arrive as text. Keys of records, agent keys and lottery types have their
 * own patterns, refused as the rules refuse a key they cannot read; other values are read by
 * their operation.
 */
import { type TString, Type } from '@sinclair/typebox';

import { type FaultName, refusal } from '../../../shared/schemas/names';

/**
 * Longer than any value the app sends; a longer one would only be refused further in, after
 * being carried through the gate and to a report worker. An overlong value is refused as such,
 * whatever it holds.
 */
export const MAX_QUERY_VALUE = 4096;

const text = (pattern?: string, name?: FaultName): TString =>
  Type.String({ maxLength: MAX_QUERY_VALUE, ...(pattern ? { pattern } : {}), ...(name ? refusal(name) : {}) });

/** Any text; its operation reads it. */
export const anyText = () => text();

/** A record's key: digits, with blanks around them allowed. */
export const recordKey = (name: FaultName) => text('^\\s*\\d{1,10}\\s*$', name);

/** A record's key, or "all" in any letter case. */
export const keyOrAll = (name: FaultName) => text('^\\s*(\\d{1,10}|[Aa][Ll][Ll])\\s*$', name);

/** An agent key: "A" and a number. */
export const agentKey = () => text('^\\s*[Aa]\\d{1,10}\\s*$', 'unknownAgent');

/** "2D" or "3D", in any letter case. */
export const lottType = () => text('^\\s*[23][Dd]\\s*$', 'lottType');

/** A record's key, "all" in any letter case, or nothing (none asked for). */
export const keyAllOrNone = (name: FaultName) => text('^\\s*(\\d{1,10}|[Aa][Ll][Ll])?\\s*$', name);

/** A report's lottery type: 2D, 3D, "all" in any letter case, or nothing (both). */
export const reportLottType = () => text('^\\s*([23][Dd]|[Aa][Ll][Ll])?\\s*$', 'lottTypeKey');

/** "all", or at most 200 draw detail keys, each in single quotes, joined by commas. */
export const detailKeyList = () => text("^\\s*([Aa][Ll][Ll]|'\\d{1,10}'(,'\\d{1,10}'){0,199})\\s*$", 'detailIdList');

/** A report's search: not empty, and at most 500 characters; its comparisons are read by the rule. */
export const searchExpression = () => text('^(?=[\\s\\S]*\\S)[\\s\\S]{1,500}$', 'searchNotUnderstood');
