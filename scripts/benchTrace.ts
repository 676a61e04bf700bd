/**
 * Main-thread work of one interaction, read from a Chromium performance trace: what the
 * renderer's main thread did from the task that dispatched an input event to the end of the
 * frame that followed it (the frame that shows what the event changed).
 */
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string }; name?: string };
}

/** Runs `fn` under a trace of the timeline categories and returns its events. */
export async function traced(cdp: CDPSession, fn: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (d: { value: unknown[] }) => {
    events.push(...(d.value as unknown as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
      recordMode: 'recordAsMuchAsPossible',
    },
    transferMode: 'ReportEvents',
  });
  try {
    await fn();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}

export interface Work {
  /** Main-thread time, ms, from the input's task to the end of the next frame's paint. */
  busy: number;
  /** The longest single task in that span, ms. */
  longest: number;
  /** From the start of the input's task to the end of that frame, ms. */
  span: number;
}

const isTask = (e: TraceEvent) => e.ph === 'X' && e.name === 'RunTask' && typeof e.dur === 'number';

/**
 * The work that the last dispatch of `eventType` (say "pointerup", where a press fires) caused
 * up to and including the next frame painted after its task ended, or, with `mark`, after the
 * page's `performance.mark` of that name (the moment the press's result was on the page).
 */
export function inputWork(events: TraceEvent[], eventType: string, mark?: string): Work | null {
  const dispatch = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === eventType).at(-1);
  if (!dispatch) return null;
  const { pid, tid } = dispatch;
  const tasks = events.filter((e) => isTask(e) && e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts);
  const first = tasks.filter((t) => t.ts <= dispatch.ts).at(-1);
  if (!first) return null;
  const marked = mark ? events.find((e) => e.name === mark) : undefined;
  if (mark && !marked) return null;
  const firstEnd = Math.max(first.ts + (first.dur ?? 0), marked?.ts ?? 0);
  // The frame after the input: the first paint on the main thread once the input's task is over.
  const paint = events
    .filter((e) => e.pid === pid && e.tid === tid && (e.name === 'Paint' || e.name === 'PrePaint' || e.name === 'Commit') && e.ts >= firstEnd)
    .sort((a, b) => a.ts - b.ts)[0];
  const frameTask = paint ? tasks.filter((t) => t.ts <= paint.ts).at(-1) : first;
  const end = frameTask ? frameTask.ts + (frameTask.dur ?? 0) : firstEnd;
  const inSpan = tasks.filter((t) => t.ts >= first.ts && t.ts < end);
  const busy = inSpan.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000;
  const longest = Math.max(...inSpan.map((t) => t.dur ?? 0)) / 1000;
  return { busy, longest, span: (end - first.ts) / 1000 };
}
