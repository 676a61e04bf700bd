/*
 * Runs the print queue against a fake link that records every write and a map that stands in for
 * picture files. Each test queues its jobs, lets them settle through `idle()`, then checks the
 * answers, the recorded bytes or the reasons passed to `onLinkLost`. `setUp` builds a fresh queue
 * and fresh records per call, so no writes carry over between tests.
 */
import { firstDifference, padToBands, readEscPos } from '../../test/escposReader';
import { loadLazyModules } from '../../test/lazyModules';
import { receiptPicture, thresholded } from '../../test/pictures';
import { createPrintQueue, type ByteLink } from './printerQueue';

loadLazyModules('printerCodec');

function setUp(over: { write?: (bytes: Uint8Array, n: number) => Promise<void>; linked?: boolean } = {}) {
  const writes: Uint8Array[] = [];
  const lost: string[] = [];
  const link: ByteLink = {
    write: (bytes) => {
      // Recorded before the outcome is decided, so a write that fails still counts and `n` is 1
      // for the first write.
      writes.push(bytes.slice());
      return over.write ? over.write(bytes, writes.length) : Promise.resolve();
    },
  };
  const pictures = new Map<string, Uint8Array>();
  const queue = createPrintQueue({
    // The same object comes back for each job; a different one would make the queue reset its
    // stream between two pictures.
    link: () => (over.linked === false ? null : link),
    readPicture: async (path) => {
      const p = pictures.get(path);
      if (!p) throw new Error('no such file');
      return p;
    },
    chunkSize: 512,
    writeTimeoutMs: 10000,
    onLinkLost: (_l, why) => lost.push(why),
  });
  // Joins the writes, so reading them back does not depend on where the pieces were cut.
  const all = () => Uint8Array.from(writes.flatMap((w) => Array.from(w)));
  return { queue, writes, lost, pictures, all };
}

describe('print queue', () => {
  it('writes the pictures and the feed in order, in pieces the link takes, and answers "connected"', async () => {
    const q = setUp();
    const top = receiptPicture(384, 5, 35, 1);
    const bottom = receiptPicture(384, 4, 35, 2);
    q.pictures.set('a.png', top.png);
    q.pictures.set('b.png', bottom.png);
    const answers: string[] = [];
    q.queue.printImage('a.png', 384, (s) => answers.push(`a:${s}`));
    q.queue.printImage('b.png', 384, (s) => answers.push(`b:${s}`));
    q.queue.printText('\n\n');
    await q.queue.idle();
    expect(answers).toEqual(['a:connected', 'b:connected']);
    expect(Math.max(...q.writes.map((w) => w.length))).toBeLessThanOrEqual(512);
    const back = readEscPos(q.all());
    const stacked = new Uint8Array([...thresholded(top), ...thresholded(bottom)]);
    expect(firstDifference(back.dots, padToBands(384, top.height + bottom.height, stacked))).toBe(-1);
    expect(back.after).toBe('\n\n');
  });

  // In the second row writes 1 and 2 succeed and write 3 rejects, which is no `LinkTimeout` and so
  // gives 'failed'. Without a link there is nothing to report lost.
  it.each([
    ['no printer is linked', { linked: false }, 'not_connected', []],
    [
      'the link drops mid-picture',
      { write: (_b: Uint8Array, n: number) => (n >= 3 ? Promise.reject(new Error('gone')) : Promise.resolve()) },
      'failed',
      ['failed'],
    ],
  ] as const)('answers the failure when %s', async (_case, over, answer, lost) => {
    const q = setUp(over as Parameters<typeof setUp>[0]);
    q.pictures.set('a.png', receiptPicture(384, 21).png);
    const cb = jest.fn();
    q.queue.printImage('a.png', 384, cb);
    await q.queue.idle();
    // Comparing the whole call list also proves the callback ran exactly once.
    expect(cb.mock.calls).toEqual([[answer]]);
    expect(q.lost).toEqual(lost);
  });

  it('fails a picture it cannot read without writing anything', async () => {
    const q = setUp();
    const cb = jest.fn();
    q.queue.printImage('missing.png', 384, cb);
    await q.queue.idle();
    expect(cb).toHaveBeenCalledWith('failed');
    expect(q.writes).toEqual([]);
  });

  it('times out a link that stops answering, and goes on with the next job', async () => {
    jest.useFakeTimers();
    try {
      // The count runs across jobs: write 2 hangs in the first job, and the second job starts at
      // write 3, which resolves.
      const q = setUp({ write: (_b, n) => (n === 2 ? new Promise(() => {}) : Promise.resolve()) });
      q.pictures.set('a.png', receiptPicture(384, 21).png);
      const first = jest.fn();
      const second = jest.fn();
      q.queue.printImage('a.png', 384, first);
      q.queue.printImage('a.png', 384, second);
      await jest.advanceTimersByTimeAsync(9999);
      expect(first).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(first).toHaveBeenCalledWith('timeout');
      expect(q.lost).toEqual(['timeout']);
      await jest.advanceTimersByTimeAsync(100);
      await q.queue.idle();
      expect(second).toHaveBeenCalledWith('connected');
    } finally {
      // Must run even when an expectation throws, or later tests would inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
