/**
 * A service on a loopback port with its own database file and a settable clock. The tests that
 * drive it with the app's own client (integration/) add the client on top of this.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { MoneyInOutRecord } from '../../shared/records';
import { createService } from '../app';
import { issueSession } from '../auth/sessions';
import { readConfig, type ServerConfig } from '../config';
import { type Ctx, inWrite } from '../domain/context';
import { seedDemo } from '../domain/seed';
import { at } from '../domain/time';
import type { FcmSender } from '../fcm';
import { type Logger, memoryLogger } from '../log';
import type { PushLimits } from '../routes/push';
import { ON_POSTGRES, type Scratch, scratchDatabase } from './engine';

export const PASSPHRASE = 'test-pass-phrase';

export interface TestService {
  url: string;
  ctx: Ctx;
  /** The SQLite file; on PostgreSQL the file is never made and `config.databaseUrl` is the database. */
  dbPath: string;
  config: ServerConfig;
  log: string[];
  /** Moves the service's clock. */
  setNow(d: Date): void;
  get(path: string, query?: Array<[string, string | number]>): Promise<{ status: number; text: string; json: unknown }>;
  post(
    path: string,
    query: Array<[string, string | number]>,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; text: string; json: unknown }>;
  /**
   * Signs in as an account (in-process, past the throttle) and makes its session the one that
   * `get` and `post` carry from now on (`actingSession`); null drops the session.
   */
  as(userNo: string | null): Promise<string | null>;
  close(): Promise<void>;
}

/** A fixed day for tests: its dates do not depend on when the tests run. */
export const TODAY = '2025-03-14';

export async function startService(
  options: {
    seed?: boolean;
    now?: Date;
    pushLimits?: PushLimits;
    pushKeepAliveMs?: number;
    requestTimeoutMs?: number;
    updatesDir?: string;
    updatesSigningKey?: string;
    webDist?: string;
    fcm?: FcmSender;
    /** The service's log; a memory one (the lines in `log`) by default. */
    log?: Logger;
    /** Settings over the test ones. */
    config?: Partial<ServerConfig>;
  } = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'vantor-svc-'));
  const dbPath = join(dir, 'test.db');
  // On PostgreSQL every service gets an empty database of its own, as every SQLite one a file.
  const scratch: Scratch | undefined = ON_POSTGRES ? await scratchDatabase() : undefined;
  const config: ServerConfig = {
    ...readConfig({} as NodeJS.ProcessEnv),
    dbPath,
    databaseUrl: scratch?.url,
    // Many services at once share the test server's connections (100 by default).
    databasePoolSize: 4,
    webDist: options.webDist ?? join(dir, 'no-web'),
    updatesDir: options.updatesDir ?? join(dir, 'no-updates'),
    updatesSigningKey: options.updatesSigningKey ?? '',
    passphrase: PASSPHRASE,
    dataKey: randomBytes(32).toString('hex'),
    receiptKey: randomBytes(32).toString('hex'),
    port: 0,
    // Tests move the clock by days; a session of theirs outlives that.
    sessionIdleMinutes: 60 * 24 * 365 * 50,
    ...(options.requestTimeoutMs ? { requestTimeoutMs: options.requestTimeoutMs } : {}),
    ...options.config,
  };
  let now = options.now ?? at(TODAY, 10, 0);
  const log = memoryLogger();
  const { app, ctx } = await createService(config, {
    now: () => now,
    log: options.log ?? log,
    pushLimits: options.pushLimits,
    pushKeepAliveMs: options.pushKeepAliveMs,
    fcm: options.fcm,
  });
  if (options.seed !== false) await seedDemo(ctx, '1234');
  const as = async (userNo: string | null) => {
    const row = userNo === null ? undefined : await ctx.db.selectFrom('users').select('user_id').where('user_no', '=', userNo).executeTakeFirst();
    if (userNo !== null && !row) throw new Error(`no account ${userNo}`);
    acting = row ? await inWrite(ctx, (c) => issueSession(c, row.user_id)) : null;
    return acting;
  };
  // Most tests act as the agent, who reaches every demo account.
  if (options.seed !== false) await as('agent1');
  const auth = (): Record<string, string> => {
    const t = acting;
    return t ? { authorization: `Bearer ${t}` } : {};
  };
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const q = (query: Array<[string, string | number]> = []) => query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return {
    url: address,
    ctx,
    dbPath,
    config,
    log: log.lines,
    setNow: (d) => {
      now = d;
    },
    as,
    get: async (path, query) => readAnswer(await fetch(`${address}${path}?${q(query)}`, { headers: auth() })),
    post: async (path, query, body, headers = { 'content-type': 'application/json' }) =>
      readAnswer(
        await fetch(`${address}${path}?${q(query)}`, {
          method: 'POST',
          headers: { ...auth(), ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    close: async () => {
      await app.close();
      await scratch?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** An answer's status, its text, and its JSON when it is JSON. */
export async function readAnswer(res: Response): Promise<{ status: number; text: string; json: unknown }> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

/** The session tests act in (set by `as`); a sign-in a test makes does not replace it. */
let acting: string | null = null;

export function actingSession(): string | null {
  return acting;
}

/** Takes on a session that a call brought back (a password change renews it). */
export function setActingSession(token: string | null): void {
  acting = token;
}

export type DemoIds = Awaited<ReturnType<typeof demoIds>>;

/**
 * One seeded service for the calling test file: started before its first test and closed after
 * its last. The two objects are filled in when the service is up, so read them inside tests.
 */
export function serviceForFile(options: Parameters<typeof startService>[0] = {}, start = startService): { s: TestService; ids: DemoIds } {
  const s = {} as TestService;
  const ids = {} as DemoIds;
  before(async () => {
    Object.assign(s, await start(options));
    Object.assign(ids, await demoIds(s.ctx));
  });
  after(() => s.close());
  return { s, ids };
}

/** Ids of the demo accounts and today's demo details. */
export async function demoIds(ctx: Ctx) {
  const id = async (name: string) => (await ctx.db.selectFrom('users').select('user_id').where('user_no', '=', name).executeTakeFirstOrThrow()).user_id;
  const open = (type: string) =>
    ctx.db
      .selectFrom('term_details')
      .select(['term_detail_id', 'term_id'])
      .where('lott_type', '=', type)
      .orderBy('close_at', 'desc')
      .orderBy('term_detail_id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
  const [d2, d3] = [await open('2D'), await open('3D')];
  return {
    agent: await id('agent1'),
    cust1: await id('cust1'),
    cust2: await id('cust2'),
    agentKey: 'A1',
    today2D: d2.term_detail_id,
    today2DTerm: d2.term_id,
    today3D: d3.term_detail_id,
    today3DTerm: d3.term_id,
  };
}

export function line(num: string, unit: number | string, discount = 0, extra: Record<string, unknown> = {}) {
  return { num, unit: String(unit), summary: num, discount, GroupID: '', delete: false, showsummary: true, ...extra };
}

/** An agent's cash entry for one of its customers, as the agent's money screen sends it. */
export function cashEntry(ids: DemoIds, userId: number, amount: number, deposit = true, over: Partial<MoneyInOutRecord> = {}): MoneyInOutRecord {
  return {
    MInOutID: 'InOut',
    AgentID: 'A1',
    AgentUserID: ids.agent,
    AgentUserName: 'agent1',
    UserID: userId,
    UserName: 'cust1',
    MachineName: 'agent1',
    CreatedUserName: 'agent1',
    CreatedUserID: ids.agent,
    CreatedDate: new Date().toISOString(),
    MoneyIn: deposit ? amount : 0,
    MoneyOut: deposit ? 0 : amount,
    Type: deposit ? 'Deposit' : 'Withdraw',
    PaymentType: 'Cash',
    SrNo: '',
    Status: 'Confirm',
    Remark: '',
    TermDetailID: 'InOut',
    SaleID: 'InOut',
    TermDetailName: '20250315',
    PhoneNo: '',
    ...over,
  };
}
