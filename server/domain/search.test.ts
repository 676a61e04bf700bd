/*
 * Pins down the grammar of `parseSearch` from both sides: a table of texts paired with the exact
 * object each must yield, and a table of texts that must throw a `Refusal`. No database or context
 * is involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Refusal } from './refusal';
import { parseSearch } from './search';

test('the filter grammar reads the four comparisons into values', () => {
  const cases: Array<[string, object]> = [
    ["TermDetail.TermID = '3' AND Users.AgentID = 'A1'", { termId: 3, agentId: 1 }],
    [
      "TermDetail.TermID = '3' AND Sale.TermDetailID = '7' AND Users.AgentID = 'A1' AND Sale.UserID = '4'",
      { termId: 3, agentId: 1, termDetailId: 7, userId: 4 },
    ],
    ["termid='3' and agentid='a12'", { termId: 3, agentId: 12 }],
    ["  Users.AgentID = 'A2'   AND   T.TermID = '9'  ", { termId: 9, agentId: 2 }],
  ];
  // The strict `deepEqual` tells an absent key from one set to undefined, so `parseSearch` has to
  // leave `termDetailId` and `userId` off when the text lacks them.
  for (const [text, want] of cases) assert.deepEqual(parseSearch(text), want, text);
});

test('anything else is refused, never passed on', () => {
  // The texts stop at different steps: 'x' and '1' fit the quoted pattern and fall only when read
  // as keys, while five comparisons exceed the limit of four before the repeated field is noticed.
  const bad = [
    '',
    "TermDetail.TermID = '3'",
    "Users.AgentID = 'A1'",
    "TermDetail.TermID = '3' OR Users.AgentID = 'A1'",
    "TermDetail.TermID = '3' AND Users.AgentID = 'A1' OR 1=1",
    "TermDetail.TermID = '3' AND Users.AgentID = 'A1'; DROP TABLE sales",
    "TermDetail.TermID = '3' AND Users.AgentID = 'A1' AND Sale.Amount = '5'",
    "TermDetail.TermID = '3' AND TermDetail.TermID = '4' AND Users.AgentID = 'A1'",
    "TermDetail.TermID = '3' AND Users.AgentID = 'A1' --",
    "TermDetail.TermID = 3 AND Users.AgentID = 'A1'",
    'TermDetail.TermID = "3" AND Users.AgentID = \'A1\'',
    "TermDetail.TermID = '3'' AND Users.AgentID = 'A1'",
    "TermDetail.TermID = '3 ' AND Users.AgentID = 'A1'",
    "TermDetail.TermID IN ('3') AND Users.AgentID = 'A1'",
    "TermDetail.TermID = 'x' AND Users.AgentID = 'A1'",
    "TermDetail.TermID = '3' AND Users.AgentID = '1'",
    "a.b.TermID = '3' AND Users.AgentID = 'A1'",
    Array.from({ length: 5 }, () => "TermID = '3'").join(' AND '),
    `TermDetail.TermID = '3' AND Users.AgentID = 'A1' AND ${'x'.repeat(500)}`,
  ];
  // Passing the class makes any other error, such as a TypeError, fail the case.
  for (const text of bad) assert.throws(() => parseSearch(text), Refusal, text);
});
