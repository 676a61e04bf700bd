/**
 * The service in a process of its own, as it runs in production: for the end-to-end journeys,
 * the crash test and the benchmark.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { ON_POSTGRES, scratchDatabase } from './engine';

const START = join(__dirname, '..', 'start.ts');

/** A loopback port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.unref();
    s.on('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => res(port));
    });
  });
}

export interface ServiceProcess {
  child: ChildProcess;
  /** Everything the process has written so far, both streams. */
  output: () => string;
}

/** Starts `server/start.ts` with the given environment; resolves once it says it is serving. */
export async function spawnService(env: NodeJS.ProcessEnv, options: { cwd?: string; withoutFileOverride?: boolean } = {}): Promise<ServiceProcess> {
  // SERVICE_NODE_ARGS: node flags for the service (a benchmark's --cpu-prof), which NODE_OPTIONS refuses.
  const flags = process.env.SERVICE_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
  const node = [process.execPath, ...flags, '--import', 'tsx', START];
  // Root writes any file whatever its mode; without the override capabilities it meets file
  // modes as any user would, while still reading a checkout that only root may enter.
  const argv = options.withoutFileOverride
    ? ['setpriv', '--inh-caps=-dac_override,-dac_read_search', '--bounding-set=-dac_override,-dac_read_search', ...node]
    : node;
  const child = spawn(argv[0], argv.slice(1), {
    cwd: options.cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  await new Promise<void>((res, rej) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rej(new Error(`service did not start:\n${out}`));
    }, 30000);
    const check = () => {
      if (out.includes('serving at')) {
        clearTimeout(timer);
        res();
      }
    };
    child.stdout?.on('data', check);
    child.on('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`service exited with ${code}:\n${out}`));
    });
  });
  return { child, output: () => out };
}

/** Signs in over HTTP as the app does; resolves with the session token the service handed out. */
export async function signInToken(base: string, userNo: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/apiuser?UserNo=${encodeURIComponent(userNo)}&Password=${encodeURIComponent(password)}`);
  const token = res.headers.get('x-session-token');
  if (!token) throw new Error(`no session for ${userNo}: ${await res.text()}`);
  return token;
}

/** The address of a push stream opened with a fresh ticket of the session (asked of `base`, opened at `at`). */
export async function streamUrl(base: string, token: string | null, query: string, at = base): Promise<string> {
  const res = await fetch(`${base}/push/ticket`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const { ticket } = (await res.json()) as { ticket?: string };
  if (!ticket) throw new Error(`no push ticket: ${res.status}`);
  return `${at}/push/events?${query}&ticket=${encodeURIComponent(ticket)}`;
}

/**
 * Where a spawned service keeps its data in this run: a new SQLite file in `dir`, or a new
 * database of its own on the run's PostgreSQL server (with the data key it needs there). Several
 * processes given the same answer share one database.
 */
export async function serviceStorage(dir: string): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!ON_POSTGRES) return { env: { DB_PATH: join(dir, 'service.db') }, drop: async () => undefined };
  const scratch = await scratchDatabase('p');
  return {
    env: { DATABASE_URL: scratch.url, DATABASE_POOL_SIZE: '4', DATA_KEY: randomBytes(32).toString('hex'), RECEIPT_KEY: randomBytes(32).toString('hex') },
    drop: () => scratch.drop(),
  };
}
