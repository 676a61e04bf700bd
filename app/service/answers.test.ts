/*
 * Fixes how each reader turns a service answer of unknown shape into a verdict, a set of rows or a
 * text. The tables pair a raw answer with the exact result expected, and malformed answers are
 * included because the readers must give a result for them instead of throwing. The readers differ
 * on purpose-built points, such as whether Status blocks the rows, so a change to one should be
 * checked against its own table.
 */
import { readBareText, readBoolean, readEnvelope, readMessage, readNested, readReport, readSave, rowsOf } from './answers';

describe('readEnvelope', () => {
  // Status must be exactly "OK" before Data counts: a refusal that carries rows still yields only
  // its message. Other values become text for that message, so 200 gives "200", a list gives its
  // JSON and null gives "null", while a missing answer gives an empty text.
  it.each<[string, unknown, unknown]>([
    ['rows', { Status: 'OK', Data: [{ a: 1 }] }, { kind: 'rows', rows: [{ a: 1 }] }],
    ['empty list', { Status: 'OK', Data: [] }, { kind: 'empty' }],
    ['no Data', { Status: 'OK' }, { kind: 'empty' }],
    ['Data not a list', { Status: 'OK', Data: { a: 1 } }, { kind: 'empty' }],
    ['refused keeps the text', { Status: 'ငွေမလုံလောက်ပါ', Data: [{ a: 1 }] }, { kind: 'refused', message: 'ငွေမလုံလောက်ပါ' }],
    ['"ok" is not "OK"', { Status: 'ok', Data: [{ a: 1 }] }, { kind: 'refused', message: 'ok' }],
    ['numeric status', { Status: 200, Data: [] }, { kind: 'refused', message: '200' }],
    ['no Status', { Data: [{ a: 1 }] }, { kind: 'refused', message: '' }],
    ['bare text', 'Server busy', { kind: 'refused', message: 'Server busy' }],
    ['a list', [{ a: 1 }], { kind: 'refused', message: '[{"a":1}]' }],
    ['null', null, { kind: 'refused', message: 'null' }],
    ['nothing', undefined, { kind: 'refused', message: '' }],
  ])('%s', (_, answer, expected) => {
    expect(readEnvelope(answer)).toEqual(expected);
  });

  it('rowsOf gives none for a transport error, a refusal or an empty answer', () => {
    // The answer itself is good here, which shows that the error passed beside it is enough to
    // drop its rows.
    expect(rowsOf({ Status: 'OK', Data: [1] }, new Error('x'))).toEqual([]);
    expect(rowsOf({ Status: 'NO', Data: [1] })).toEqual([]);
    expect(rowsOf({ Status: 'OK', Data: 'x' })).toEqual([]);
    expect(rowsOf({ Status: 'OK', Data: [1, 2] })).toEqual([1, 2]);
  });
});

describe('readReport', () => {
  // Unlike readEnvelope, a status other than "OK" does not hold back the rows. Data may be missing
  // if there is a Status, but Data of another type, or neither key, gives null, which callers can
  // tell from an empty report.
  it.each<[string, unknown, unknown]>([
    ['rows whatever the status', { Status: 'No data', Data: [1] }, { rows: [1], status: 'No data' }],
    ['missing Data keeps the message', { Status: 'No data' }, { rows: [], status: 'No data' }],
    ['Data not a list', { Status: 'OK', Data: 'x' }, null],
    ['neither Data nor Status', {}, null],
    ['a list', [1], null],
    ['a text', 'OK', null],
  ])('%s', (_, answer, expected) => {
    expect(readReport(answer)).toEqual(expected);
  });
});

describe('readSave', () => {
  // The number 200 and the text "200" both count as saved, and missing keys become empty texts.
  // For refusals, `settled` is false for "503" but true for 400, for a status in words and for no
  // status at all. Text and null are not refusals but a third kind, "unreadable".
  it.each<[string, unknown, unknown]>([
    ['200 number', { Status: 200, Msg: 'Saved', SaleID: 7, SlipNo: 'A1' }, { kind: 'saved', msg: 'Saved', saleId: 7, slipNo: 'A1' }],
    ['200 text, no keys', { Status: '200', Msg: 'Saved' }, { kind: 'saved', msg: 'Saved', saleId: '', slipNo: '' }],
    ['refusal settles', { Status: 400, Msg: 'Over limit' }, { kind: 'refused', message: 'Over limit', settled: true }],
    ['refusal in text settles', { Status: 'Closed', Msg: 'Closed' }, { kind: 'refused', message: 'Closed', settled: true }],
    ['5xx leaves it open', { Status: '503', Msg: 'Busy' }, { kind: 'refused', message: 'Busy', settled: false }],
    ['no Msg', { Status: 400 }, { kind: 'refused', message: '', settled: true }],
    ['a list is an answer without a status', [], { kind: 'refused', message: '', settled: true }],
    ['text', 'OK', { kind: 'unreadable' }],
    ['null', null, { kind: 'unreadable' }],
  ])('%s', (_, answer, expected) => {
    expect(readSave(answer)).toEqual(expected);
  });
});

describe('the one-verdict forms', () => {
  // Each row brings its own reader, so forms with different rules share one table. The nested form
  // is JSON inside a text, and a text that does not parse is a refusal with no message. The
  // boolean form also takes 1 and 0. readMessage gives an empty text for null, where readEnvelope
  // gives "null".
  it.each<[string, (a: unknown) => unknown, unknown, unknown]>([
    ['bare OK', readBareText, 'OK', { kind: 'ok' }],
    ['bare refusal', readBareText, 'Name taken', { kind: 'refused', message: 'Name taken' }],
    ['bare object', readBareText, { Status: 'OK' }, { kind: 'refused', message: '{"Status":"OK"}' }],
    ['nested OK', readNested, JSON.stringify({ Msg: 'OK' }), { kind: 'ok' }],
    ['nested refusal', readNested, JSON.stringify({ Msg: 'Not found' }), { kind: 'refused', message: 'Not found' }],
    ['nested unreadable', readNested, '{oops', { kind: 'refused', message: '' }],
    ['boolean true', readBoolean, true, { kind: 'ok' }],
    ['boolean 1', readBoolean, 1, { kind: 'ok' }],
    ['boolean false', readBoolean, false, { kind: 'refused', message: '' }],
    ['boolean 0', readBoolean, 0, { kind: 'refused', message: '' }],
    ['boolean false with its reason beside it', (a) => readBoolean(a, { refusal: 'အမည် ဖြည့်ပါ။' }), false, { kind: 'refused', message: 'အမည် ဖြည့်ပါ။' }],
    ['boolean empty', readBoolean, '', { kind: 'refused', message: '' }],
    ['message text', readMessage, 'Password changed', 'Password changed'],
    ['message object', readMessage, { Msg: 'x' }, '{"Msg":"x"}'],
    ['message null', readMessage, null, ''],
    ['message nothing', readMessage, undefined, ''],
  ])('%s', (_, read, answer, expected) => {
    // The reader gets the answer alone, which is why the case with a separate refusal reason wraps
    // readBoolean in a function that supplies it.
    expect(read(answer)).toEqual(expected);
  });
});
