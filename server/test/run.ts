/**
 * `npm run test:server`: the server tests on SQLite, then again on a
 * throw-away PostgreSQL cluster when this machine has PostgreSQL's programs
 * (the cluster is stopped and removed afterwards, whatever happens). Extra
 * arguments go to node's test runner (e.g. files, --test-name-pattern=...).
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { startThrowawayPostgres, type ThrowawayPostgres } from './postgres';

const args = process.argv.slice(2);
/**
 * One argument ending in ".ts" replaces the directory scan: with `safety.test.ts` only that file
 * runs, while `--test-name-pattern=cart` alone still runs it over each `.test.ts` file here.
 */
const hasFiles = args.some((arg) => arg.endsWith('.ts'));
const files = hasFiles
  ? []
  : readdirSync(__dirname)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => relative(process.cwd(), join(__dirname, name)));

/**
 * Shared with the signal handlers so they can reach the running test process; undefined between
 * runs, which turns their kill into a no-op.
 */
let child: ReturnType<typeof spawn> | undefined;

function runTests(
  label: string,
  env: Record<string, string>,
): Promise<{ ok: boolean; ms: number }> {
  console.log(`\n=== server tests on ${label} ===`);
  const started = Date.now();
  return new Promise((resolve) => {
    child = spawn(process.execPath, ['--import', 'tsx', '--test', ...args, ...files], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    // A child ended by a signal exits with a null code, so it counts as failed.
    child.on('exit', (code) => {
      child = undefined;
      resolve({ ok: code === 0, ms: Date.now() - started });
    });
  });
}

let cluster: ThrowawayPostgres | undefined;
/**
 * Clearing the variable makes a repeated call harmless: the `finally` in `main` and the handlers
 * below can both get here.
 */
const stopCluster = () => {
  cluster?.stop();
  cluster = undefined;
};
// `process.exit` skips pending `finally` blocks, so the handler has to stop the cluster itself
// before it exits.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    child?.kill(signal);
    stopCluster();
    process.exit(130);
  });
}

async function main(): Promise<number> {
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const sqlite = await runTests('SQLite', { SHOP_TEST_DATABASE_URL: '' });
  const summary = [`SQLite: ${sqlite.ok ? 'passed' : 'FAILED'} in ${seconds(sqlite.ms)}`];
  let ok = sqlite.ok;
  try {
    cluster = await startThrowawayPostgres();
    // Missing programs only add a line to the summary; `ok` keeps the SQLite result, so the exit
    // code can still be 0.
    if (!cluster) {
      summary.push(
        'PostgreSQL: not run, its programs were not found (install Debian\'s "postgresql" package, or set POSTGRES_BIN)',
      );
    } else {
      const postgres = await runTests('PostgreSQL', { SHOP_TEST_DATABASE_URL: cluster.url });
      summary.push(`PostgreSQL: ${postgres.ok ? 'passed' : 'FAILED'} in ${seconds(postgres.ms)}`);
      ok &&= postgres.ok;
    }
  } catch (error) {
    summary.push(`PostgreSQL: ${error instanceof Error ? error.message : error}`);
    ok = false;
  } finally {
    stopCluster();
  }
  console.log(`\n${summary.join('\n')}`);
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    stopCluster();
    console.error(error);
    process.exit(1);
  },
);
