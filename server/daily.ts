/**
 * The day's work of a running service: the demo's draws for a new day are made as the day
 * changes on the market's clock, so a demo left running sells on after midnight. Several
 * processes on one database all do this at the same moment; they take turns, and the later ones
 * find the work done.
 */
import { DEMO_DATA_TURN } from './app';
import { lockKey } from './db/store';
import { type Ctx, inWrite } from './domain/context';
import { ensureTodayDraws, isEmpty, seedDemo } from './domain/seed';
import { nextMidnight } from './domain/time';
import type { Logger } from './log';

/**
 * The demo data for an empty database (given the demo password, at start), else today's draws
 * when they are missing. Answers whether the demo data was written.
 */
export function prepareData(ctx: Ctx, demoPassword: string | null): Promise<boolean> {
  return inWrite(ctx, async (c) => {
    await lockKey(c.store, c.db, DEMO_DATA_TURN);
    if (demoPassword !== null && (await isEmpty(c))) {
      await seedDemo(c, demoPassword);
      return true;
    }
    await ensureTodayDraws(c);
    return false;
  });
}

export interface DailyOptions {
  /** What runs at each day change and on each look; today's draws by default. */
  run?: () => Promise<unknown>;
  /** A look between day changes too: it covers a clock set forward past midnight. */
  lookEveryMs?: number;
  /** After a failed run at the day change (the database away), the next try comes this soon. */
  retryMs?: number;
}

/** Starts the day-change timer and the looks; the answer stops them. */
export function startDaily(ctx: Ctx, log: Logger, options: DailyOptions = {}): () => void {
  const run = options.run ?? (() => prepareData(ctx, null));
  const retryMs = options.retryMs ?? 5000;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failing = false;

  const attempt = async (): Promise<boolean> => {
    try {
      await run();
      if (failing) log.info("daily: today's draws are checked again");
      failing = false;
      return true;
    } catch (e) {
      if (!failing) log.fail(`daily: today's draws could not be checked: ${e instanceof Error ? e.message : String(e)}`);
      failing = true;
      return false;
    }
  };

  const arm = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(() => void fire(), Math.max(0, ms));
    timer.unref();
  };
  const untilMidnight = () => nextMidnight(ctx.now()).getTime() - ctx.now().getTime();
  let day = nextMidnight(ctx.now()).getTime();
  const fire = async () => {
    timer = undefined;
    // A timer runs on the machine's steady clock, the day on its wall clock: a tick that comes a
    // little early waits for the day to change.
    if (ctx.now().getTime() < day) return arm(Math.min(untilMidnight(), 1000));
    if (!(await attempt())) return arm(retryMs);
    day = nextMidnight(ctx.now()).getTime();
    arm(untilMidnight());
  };
  arm(untilMidnight());

  const look = setInterval(() => void attempt(), options.lookEveryMs ?? 60_000);
  look.unref();
  return () => {
    stopped = true;
    clearInterval(look);
    if (timer !== undefined) clearTimeout(timer);
  };
}
