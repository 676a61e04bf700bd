/*
 * Checks the bilingual message tables against themselves, against worked refusals and against the
 * README. `holes` and `MYANMAR` serve the first test, which walks the refusals and then the plain
 * phrases, comparing the two texts of each. The second test follows one text and one thrown
 * refusal through filling. The last renders the refusal tables afresh and compares them with those
 * the README holds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readmeTables, refusalTables } from '../../scripts/refusal-table';
import { type Entry, Refusal, refuse, type Said, say } from './refusal';
import { ANSWER, FIELD, NOTICE, R, THING } from './refusals';

/**
 * Sorted because the two languages may place the same holes in a different order. Repeats are
 * kept, so a hole written twice in one text and once in the other counts as a difference.
 */
const holes = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/**
 * One character of the Myanmar block is enough to match, so a Burmese text may also hold Latin
 * words such as `topic` or `AM/PM`.
 */
const MYANMAR = /[\u1000-\u109f]/;

test('every refusal has a key and a Burmese text with the holes of its English one', () => {
  const entries = Object.entries(R) as Array<[string, Entry]>;
  for (const [key, e] of entries) {
    // The key is also carried by the thrown `Refusal`, so it has to agree with the property name
    // that callers write after `R.`.
    assert.equal(e.key, key);
    assert.deepEqual(holes(e.my), holes(e.en), key);
    assert.match(e.my, MYANMAR, key);
  }
  const said: Array<[string, Said]> = [...Object.entries(ANSWER), ...Object.entries(NOTICE), ...Object.entries(FIELD), ...Object.entries(THING)];
  for (const [key, t] of said) {
    assert.deepEqual(holes(t.my), holes(t.en), key);
    assert.match(t.my, MYANMAR, key);
  }
});

test('a refusal fills its holes in each language, a Said by its own language', () => {
  // `what` has its own word in each language, while the number 200 goes into both texts unchanged.
  const said = say(R.tooLong, { what: FIELD['The remark'], max: 200 });
  assert.deepEqual(said, { en: 'The remark is longer than 200 characters.', my: 'မှတ်ချက်သည် စာလုံးရေ 200 ထက် ရှည်နေသည်။' });
  assert.throws(
    () => refuse(R.unknown, { what: THING.slip }),
    (e: unknown) => e instanceof Refusal && e.message === 'Unknown slip.' && e.my === 'စလစ်ကို မတွေ့ပါ။' && e.key === 'unknown' && e.kind === 'not_found',
  );
});

test("the README's table of refusals is the catalogue's", () => {
  // The message names the command to run when the two differ, as they do after an entry is added
  // or reworded without the README following.
  assert.equal(readmeTables(), refusalTables(), 'run npx tsx scripts/refusal-table.ts');
});
