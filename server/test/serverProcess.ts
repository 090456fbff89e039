/** A server process (`server/index.ts`) for tests that need one apart from the test's own. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface Process {
  child: ChildProcess;
  base: string;
  /** What the process has written to stdout and stderr so far. */
  output(): string;
  /** Ends the process (SIGTERM) and answers once it has exited. */
  stop(): Promise<void>;
}

export const SERVER_ENTRY = join(__dirname, '..', 'index.ts');

/** Starts `server/index.ts` and answers once it listens; rejects when it exits first. */
export function startProcess(env: Record<string, string>): Promise<Process> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_REQUESTS: '0',
      REGISTRATIONS_PER_CLIENT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    let started = false;
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server listening on (http:\/\/127\.0\.0\.1:\d+)\/api/.exec(output);
      if (match && !started) {
        started = true;
        resolve({
          child,
          base: match[1],
          output: () => output,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      if (!started) reject(new Error(`server exited (${code}): ${output}`));
    });
  });
}

/**
 * Runs `server/index.ts` to its end (a start that is to fail): its exit code
 * and output. One that starts after all is stopped at once and answers a
 * null code, its output saying that it listened.
 */
export function runToExit(
  env: Record<string, string>,
  command: string[] = [process.execPath, '--import', 'tsx', SERVER_ENTRY],
): Promise<{ code: number | null; output: string }> {
  const child = spawn(command[0], command.slice(1), {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let listened = false;
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    if (!listened && /Server listening on/.test(output)) {
      listened = true;
      child.kill('SIGTERM');
    }
  };
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve({ code: listened ? null : code, output }));
  });
}
