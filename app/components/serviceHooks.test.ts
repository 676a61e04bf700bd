/*
 * Drives useRead and useWrite against a fake service that never answers on its own. Each ask is
 * kept with its input and its callback, and a test hands answers back by index, so it decides
 * which comes first, which comes twice and which comes after unmounting. The write tests build on
 * the read ones: a second fake takes the posts, while a mounted list serves as the read to be
 * reloaded. Indexes count asks since mounting, overtaken ones included.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Callback } from '../../shared/answerForms';
import { type Read, useRead, useWrite } from './serviceHooks';

/** A service whose answers the test hands back by hand, in any order: one pending callback per ask. */
function pending() {
  const asks: Array<{ input: string; done: Callback<unknown> }> = [];
  return {
    asks,
    ask: (input: string, done: Callback<unknown>) => {
      asks.push({ input, done });
    },
    // Wrapped in act so that the state updates an answer causes are applied before the next
    // expectation. An answered ask stays in the list, so the same index can be answered again to
    // imitate a callback that comes twice.
    answer: (i: number, answer: unknown, error: Error | null = null) => act(() => asks[i].done(error, answer)),
  };
}

/** Reads an answer the way the screens do: rows shown, a refusal alerted and the rows kept. */
function reader(alerts: string[]) {
  // Both early returns give undefined, which useRead takes as "keep the rows shown"; only a list
  // replaces them.
  return jest.fn((error: Error | null, answer: unknown) => {
    if (error) return void alerts.push(error.message);
    if (typeof answer === 'string') return void alerts.push(answer);
    return answer as string[];
  });
}

function mountRead(first = 'a') {
  const svc = pending();
  const alerts: string[] = [];
  const read = reader(alerts);
  // A null key makes the request return false, the hook's sign that there is nothing to ask.
  const hook = renderHook(({ key }: { key: string | null }) => useRead((done) => (key === null ? false : svc.ask(key, done)), [key], read, [] as string[]), {
    initialProps: { key: first as string | null },
  });
  return { svc, alerts, read, hook, now: () => hook.result.current };
}

describe('useRead', () => {
  it('asks on opening, shows the answer, and asks again when an input changes', async () => {
    const { svc, hook, now } = mountRead();
    expect(svc.asks.map((a) => a.input)).toEqual(['a']);
    expect(now().loading).toBe(true);
    await svc.answer(0, ['a1']);
    expect(now()).toMatchObject({ data: ['a1'], loading: false });
    // The dependency array is a new one on this render, but its items are compared one by one, so
    // an equal key asks nothing.
    hook.rerender({ key: 'a' });
    expect(svc.asks).toHaveLength(1);
    hook.rerender({ key: 'b' });
    expect(svc.asks.map((a) => a.input)).toEqual(['a', 'b']);
    expect(now().loading).toBe(true);
  });

  it.each([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('drops an answer overtaken by a newer ask (%s)', async (_name, order) => {
    const { svc, hook, read, now } = mountRead();
    hook.rerender({ key: 'b' });
    const answers = [['a1'], ['b1']];
    // Ask 'a' holds number 1 and ask 'b' raises the current number to 2, so a1 is dropped whether
    // it comes before or after b1.
    for (const i of order) await svc.answer(i, answers[i]);
    expect(now()).toMatchObject({ data: ['b1'], loading: false });
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('reads nothing once the screen has closed', async () => {
    const { svc, hook, read } = mountRead();
    hook.unmount();
    await svc.answer(0, 'refused');
    expect(read).not.toHaveBeenCalled();
  });

  it('shows a refusal once and keeps the rows shown', async () => {
    const { svc, hook, alerts, now } = mountRead();
    await svc.answer(0, ['a1']);
    act(() => now().reload());
    await svc.answer(1, 'Not allowed');
    hook.rerender({ key: 'a' });
    await act(async () => {});
    expect(alerts).toEqual(['Not allowed']);
    expect(now().data).toEqual(['a1']);
    // This ask is still the newest and the screen is still open, so only the hook's note that it
    // was already answered stops a second alert.
    await svc.answer(1, 'Not allowed');
    expect(alerts).toEqual(['Not allowed']);
  });

  it('asks nothing while there is nothing to ask, and drops the answer still on its way', async () => {
    const { svc, hook, read, now } = mountRead();
    // Going to null counts as a changed input: the ask number moves on, which makes the pending
    // answer stale, and the false returned ends the loading state.
    hook.rerender({ key: null });
    expect(now().loading).toBe(false);
    await svc.answer(0, ['a1']);
    expect(read).not.toHaveBeenCalled();
    expect(now().data).toEqual([]);
  });

  it('shows a value edited here until the next answer replaces it', async () => {
    const { svc, now } = mountRead();
    act(() => now().set(['edited']));
    expect(now()).toMatchObject({ data: ['edited'], loading: true });
    await svc.answer(0, ['a1']);
    expect(now().data).toEqual(['a1']);
  });
});

describe('useWrite', () => {
  function mountWrite() {
    const list = mountRead();
    const post = pending();
    const alerts: string[] = [];
    const hook = renderHook(() =>
      useWrite(
        (input: string, done: Callback<unknown>) => post.ask(input, done),
        (error, answer) => {
          // Only an exact 'OK' returns true and so triggers the reload; the other path returns
          // undefined.
          if (error || answer !== 'OK') return void alerts.push(error ? 'wrong' : String(answer));
          return true;
        },
        [list.hook.result.current as Read<string[]>],
      ),
    );
    return { list, post, alerts, hook, now: () => hook.result.current };
  }

  it('sends once while busy and reloads the list after the change is made', async () => {
    const { list, post, now } = mountWrite();
    await list.svc.answer(0, ['a1']);
    let sent: boolean[] = [];
    act(() => {
      // Both calls fall in one act, before a render could show busy as true, so the second must be
      // stopped by the hook's ref and not by its state.
      sent = [now().send('x'), now().send('x')];
    });
    expect(sent).toEqual([true, false]);
    expect(post.asks).toHaveLength(1);
    expect(now().busy).toBe(true);
    await post.answer(0, 'OK');
    expect(now().busy).toBe(false);
    // One ask from mounting and one from the reload.
    expect(list.svc.asks).toHaveLength(2);
    await list.svc.answer(1, ['a1', 'x']);
    expect(list.now().data).toEqual(['a1', 'x']);
  });

  it.each([
    ['a refusal', 'Duplicate name', null, 'Duplicate name'],
    ['a failure', undefined, new Error('offline'), 'wrong'],
  ])('shows %s once, reloads nothing and can send again', async (_name, answer, error, shown) => {
    const { list, post, alerts, now } = mountWrite();
    act(() => void now().send('x'));
    await post.answer(0, answer, error);
    expect(alerts).toEqual([shown]);
    expect(list.svc.asks).toHaveLength(1);
    // The hook frees itself for sending before it reads the answer, so a refusal or a failure does
    // not block the next try.
    act(() => void now().send('x'));
    expect(post.asks).toHaveLength(2);
  });

  it('reads no answer after the screen closed', async () => {
    const { post, alerts, hook, now } = mountWrite();
    act(() => void now().send('x'));
    hook.unmount();
    await post.answer(0, 'Refused');
    expect(alerts).toEqual([]);
  });
});
