/*
 * Checks how useDrawPicker turns service answers into the draw list, the detail list and the
 * picked values, and how readList sorts an answer into rows, refused or unreadable. The hook is
 * mounted on a fake service that stores callbacks, with the options of the case added. A test then
 * loads or picks, hands answers back in the order it wants and compares labels, rows and whether
 * the follow-up ran. An answer can only be given after the hook has asked for it.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Callback, Envelope } from '../../shared/answerForms';
import type { Term, TermDetail } from '../../shared/records';
import { readList } from '../service/answers';
import { useDrawPicker, type DrawPickerOptions, type Id } from './useDrawPicker';

type DetailsCb = Callback<Envelope<TermDetail>>;

/** A service whose answers the test hands back by hand, in any order. */
function service() {
  const draws: Callback<Envelope<Term>>[] = [];
  const details = new Map<string, DetailsCb>();
  return {
    draws,
    details,
    options: {
      draws: (cb: Callback<Envelope<Term>>) => draws.push(cb),
      // Keyed by the draw as text, so draw 5 is found under '5'. A second ask for the same draw
      // replaces the stored callback, while asks for different draws stay open side by side.
      details: (draw: Id, cb: DetailsCb) => details.set(String(draw), cb),
    },
  };
}

function mount(extra: Partial<DrawPickerOptions> = {}) {
  const s = service();
  const hook = renderHook(() => useDrawPicker({ ...s.options, ...extra }));
  return { ...s, hook, labels: () => hook.result.current.detailItems.map((i) => i.label) };
}

const detail = (id: number, LottType = '2D') => ({ TermDetailID: id, Name: `D${id}`, LottType }) as unknown as TermDetail;
/**
 * Takes unknown data and casts it, so a case can pass a malformed body such as an object where a
 * list belongs.
 */
const ok = (Data: unknown) => ({ Status: 'OK', Data }) as unknown as Envelope<TermDetail>;

describe('reading a list answer', () => {
  it.each<[string, Error | null, unknown, string]>([
    ['rows', null, { Status: 'OK', Data: [1] }, 'rows'],
    ['no rows', null, { Status: 'OK', Data: [] }, 'rows'],
    ['a refusal', null, { Status: 'No draw', Data: [] }, 'refused'],
    ['OK without a list', null, { Status: 'OK', Data: 'x' }, 'unreadable'],
    ['no object', null, 'OK', 'unreadable'],
    ['nothing', null, undefined, 'unreadable'],
    ['a transport error', new Error('down'), { Status: 'OK', Data: [1] }, 'unreadable'],
  ])('%s → %s', (_name, error, answer, kind) => {
    // A transport error wins over the body: the last case carries a good list and still counts as
    // unreadable. An empty list counts as rows, not as a refusal.
    expect(readList(error, answer).kind).toBe(kind);
  });
});

describe('the draws', () => {
  it.each<[string, Error | null, unknown, string[]]>([
    ['rows', null, { Status: 'OK', Data: [{ TermID: 7, Name: 'Jan' }] }, ['all', 'Jan']],
    ['no rows', null, { Status: 'OK', Data: [] }, ['all']],
    ['refused', null, { Status: 'Closed', Data: [] }, []],
    ['malformed', null, { Status: 'OK', Data: null }, []],
    ['an error', new Error('down'), undefined, []],
  ])('%s → %j', (_name, error, answer, values) => {
    // The 'all' item depends on a good answer: an empty list still offers it, while a refused,
    // malformed or failed one leaves no items.
    const m = mount({ drawAll: { value: 'none', label: 'all' }, detailsWithDraws: true });
    const then = jest.fn();
    act(() => m.hook.result.current.loadDraws(then));
    act(() => m.draws[0](error, answer as Envelope<Term>));
    expect(m.hook.result.current.drawItems.map((i) => i.label)).toEqual(values);
    // The detail list and the screen's follow-up move with the draws, never on a bad answer.
    expect(m.labels()).toEqual(values.length ? ['အားလုံး'] : []);
    expect(then).toHaveBeenCalledTimes(values.length ? 1 : 0);
  });
});

describe("a picked draw's details", () => {
  it.each<[string, Error | null, unknown, Partial<DrawPickerOptions>, string[] | 'same', boolean]>([
    ['rows', null, ok([detail(1), detail(2)]), {}, ['အားလုံး', 'D1', 'D2'], true],
    ['no rows', null, ok([]), {}, [], true],
    ['no rows, "all" alone', null, ok([]), { whenNone: 'all' }, ['အားလုံး'], true],
    ['refused', null, { Status: 'No detail', Data: [] }, { whenNone: 'all' }, ['အားလုံး'], true],
    ['malformed', null, ok({}), { whenNone: 'all' }, ['အားလုံး'], true],
    ['an error', new Error('down'), undefined, { whenNone: 'all' }, [], false],
    ['an error while "all" shows', new Error('down'), undefined, { whileLoading: 'all' }, ['အားလုံး'], false],
    ['an error while the old list shows', new Error('down'), undefined, { whileLoading: 'kept' }, [], false],
  ])('%s → %j', (_name, error, answer, extra, labels, followed) => {
    // With whenNone set to 'all', an answer without usable rows leaves that item alone in the
    // list. A transport error does not count as such an answer: the list stays as whileLoading set
    // it, which for 'kept' is empty here because no earlier draw had filled it.
    const m = mount(extra);
    const then = jest.fn();
    act(() => m.hook.result.current.pickDraw(5, then));
    act(() => m.details.get('5')!(error, answer as Envelope<TermDetail>));
    expect(m.labels()).toEqual(labels);
    // Unlike loading the draws, a refused or malformed detail answer still runs the follow-up;
    // only the transport error holds it back.
    expect(then).toHaveBeenCalledTimes(followed ? 1 : 0);
  });

  it('keeps only the answer to the newest pick, whatever order they come in', () => {
    const m = mount({ detailOnPick: 'all' });
    act(() => m.hook.result.current.pickDraw(1));
    act(() => m.hook.result.current.pickDraw(2));
    act(() => m.details.get('2')!(null, ok([detail(20)])));
    // The answer for draw 1 comes last and must not replace D20, which belongs to the newer pick.
    act(() => m.details.get('1')!(null, ok([detail(10)])));
    expect(m.labels()).toEqual(['အားလုံး', 'D20']);
    expect(m.hook.result.current.draw).toBe(2);
    expect(m.hook.result.current.detail).toBe('all');
  });

  it('shows the list of the draw before while the next is on its way only when asked to', () => {
    const m = mount({ whileLoading: 'kept' });
    act(() => m.hook.result.current.pickDraw(1));
    act(() => m.details.get('1')!(null, ok([detail(10)])));
    act(() => m.hook.result.current.pickDraw(2));
    // Draw 2 has not been answered, so this row is still the one from draw 1. It is compared by
    // value, since detail(10) builds a new object.
    expect(m.hook.result.current.detailRows).toEqual([detail(10)]);
  });

  it('asks for nothing on the "no draw" item and drops the details still on their way', () => {
    const m = mount({ noDraw: 'none', whileLoading: 'kept' });
    act(() => m.hook.result.current.pickDraw(1));
    act(() => m.hook.result.current.pickDraw('none'));
    // The only key is '1', which shows that picking 'none' sent no request.
    expect([...m.details.keys()]).toEqual(['1']);
    // Draw 1 is answered after the pick moved to 'none', so its row must not appear.
    act(() => m.details.get('1')!(null, ok([detail(10)])));
    expect(m.hook.result.current.detailRows).toEqual([]);
  });
});

describe('details asked for directly', () => {
  it('offers the kept details under the given first item, and nothing without rows', () => {
    // Of the two rows answered below, keepDetail drops the '3D' one, which leaves D1 behind the
    // custom first item.
    const m = mount({ detailAll: { value: 'all', label: 'choose' }, keepDetail: (d) => d.LottType !== '3D' });
    act(() => m.hook.result.current.loadDetails('all'));
    act(() => m.details.get('all')!(null, ok([detail(1), detail(2, '3D')])));
    expect(m.labels()).toEqual(['choose', 'D1']);
    // Asking again stores a new callback under 'all', so the next answer goes to this second ask.
    act(() => m.hook.result.current.loadDetails('all'));
    act(() => m.details.get('all')!(null, { Status: 'OK', Data: [] }));
    // Without rows and without whenNone, even the custom first item goes.
    expect(m.labels()).toEqual([]);
  });
});
