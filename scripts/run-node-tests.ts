/**
 * Runs the node:test files named or under the given folders (Node 20's runner has no globs): every
 * *.test.ts under server/ and integration/ (the app's client against the real service), and
 * elsewhere the *.http.test.ts files, which need real sockets and so run outside jest.
 *
 * The service's files (server/ and integration/) run twice: on SQLite, then on PostgreSQL. The
 * PostgreSQL server is the one TEST_POSTGRES_URL names (an account that may create databases), or
 * else a throw-away one started here from the installed server packages. Without either the second
 * run is skipped with a line saying so, except under CI, where it is a failure.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SERVER = join(ROOT, 'server');
const INTEGRATION = join(ROOT, 'integration');
/** The files that start a service, and so run on both engines. */
const onService = (p: string) => p.startsWith(SERVER + sep) || p.startsWith(INTEGRATION + sep);

function find(dir: string, out: string[]) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) find(p, out);
    else if (name.endsWith('.http.test.ts') || (onService(p) && name.endsWith('.test.ts'))) out.push(p);
  }
}

const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('-') && a !== '--sqlite-only' && a !== '--postgres-only');
const dirs = args.filter((a) => !a.startsWith('-'));
const files: string[] = [];
for (const d of dirs.length ? dirs : ['server', 'integration', 'app']) {
  const p = resolve(ROOT, d);
  if (statSync(p).isDirectory()) find(p, files);
  else files.push(p);
}
files.sort();
if (files.length === 0) {
  console.log('no tests found');
  process.exit(0);
}

function run(list: string[], env: Record<string, string>): number {
  const res = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...flags, ...list], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return res.status ?? 1;
}

/** An admin URL of a PostgreSQL server, and how to stop it when it was started here. */
function postgres(): { url: string; stop: () => void } | string {
  if (process.env.TEST_POSTGRES_URL) return { url: process.env.TEST_POSTGRES_URL, stop: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'vantor-pg-'));
  const script = join(ROOT, 'scripts', 'postgres-temp.sh');
  const res = spawnSync('bash', [script, 'start', dir], { encoding: 'utf8' });
  if (res.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return (res.stderr || res.stdout || 'it did not start').trim();
  }
  return {
    url: res.stdout.trim(),
    stop: () => {
      spawnSync('bash', [script, 'stop', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const sqliteOnly = args.includes('--sqlite-only');
const postgresOnly = args.includes('--postgres-only');
let status = postgresOnly ? 0 : run(files, { TEST_ENGINE: 'sqlite' });
const serviceFiles = files.filter(onService);
if (!sqliteOnly && serviceFiles.length) {
  const pg = postgres();
  if (typeof pg === 'string') {
    const line = `PostgreSQL: not available (${pg}); the service tests ran on SQLite only. Set TEST_POSTGRES_URL or install postgresql.`;
    if (process.env.CI) {
      console.error(`${line} Under CI this is a failure.`);
      status = status || 1;
    } else console.log(line);
  } else {
    console.log(`\nThe service tests again, on PostgreSQL`);
    try {
      status = run(serviceFiles, { TEST_ENGINE: 'postgres', TEST_POSTGRES_URL: pg.url }) || status;
    } finally {
      pg.stop();
    }
  }
}
process.exit(status);
