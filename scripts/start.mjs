#!/usr/bin/env node
/**
 * `npm start`: the reference server and the Expo dev server together.
 *
 * The server keeps its database in server/data/ (seeded on first start) and
 * listens on PORT (8787). Extra arguments go to `expo start`, for example
 * `npm start -- --clear`. Ctrl-C stops both; when one of them ends, the other
 * is stopped too.
 */
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) =>
  join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

const serverPort = process.env.PORT || '8787';
const webPort = '8081';
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `http://localhost:${serverPort}/api`;

/**
 * Picture addresses in the server's answers start with PUBLIC_URL. Unless it
 * is set, they follow the address the app is built to reach, so that a phone
 * started with EXPO_PUBLIC_API_BASE_URL=http://<LAN address>:8787/api sees
 * pictures too.
 */
function publicUrlFor(api) {
  try {
    return new URL(api.trim()).origin;
  } catch {
    return undefined;
  }
}
const publicUrl = process.env.PUBLIC_URL || publicUrlFor(apiUrl);

/** The first IPv4 address of this machine on a local network, if any. */
function lanAddress() {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

function prefixLines(stream, prefix, target) {
  let pending = '';
  stream.on('data', (chunk) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) target.write(`${prefix}${line}\n`);
  });
  stream.on('end', () => {
    if (pending) target.write(`${prefix}${pending}\n`);
  });
}

const server = spawn(bin('tsx'), [join(root, 'server', 'index.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: serverPort,
    DATA_DIR: process.env.DATA_DIR || join(root, 'server', 'data'),
    ...(publicUrl ? { PUBLIC_URL: publicUrl } : {}),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
  // Its own process group, so that stopping it also stops what tsx starts under it.
  detached: true,
});
prefixLines(server.stdout, '[server] ', process.stdout);
prefixLines(server.stderr, '[server] ', process.stderr);

// Expo keeps the terminal (its key commands and QR code need it).
const expo = spawn(bin('expo'), ['start', ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiUrl },
  stdio: 'inherit',
});

const children = [server, expo];
let exiting = false;
let interrupted = false;

function stopAll(signal = 'SIGTERM') {
  for (const child of children) {
    if (child === server && child.pid) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // the group is gone already
      }
    } else if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
    }
  }
}

function finish(name, code, signal) {
  if (exiting) return;
  exiting = true;
  // Ctrl-C, or a clean stop of either process, is the normal way out.
  const normal = interrupted || code === 0;
  if (!normal) {
    console.error(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
  }
  stopAll();
  const force = setTimeout(() => stopAll('SIGKILL'), 5000);
  force.unref();
  Promise.all(
    children.map(
      (child) =>
        new Promise((done) => {
          if (child.exitCode !== null || child.signalCode !== null) done();
          else child.once('exit', done);
        }),
    ),
  ).then(() => process.exit(normal ? 0 : code || 1));
}

server.on('exit', (code, signal) => finish('The server', code, signal));
expo.on('exit', (code, signal) => finish('Expo', code, signal));
for (const child of children) {
  child.on('error', (error) => {
    console.error(`Could not start ${child === server ? 'the server' : 'Expo'}: ${error.message}`);
    finish(child === server ? 'The server' : 'Expo', 1, null);
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    interrupted = true;
    if (!exiting) stopAll(signal);
  });
}

/** Prints where to open the app once the server answers. */
async function announce() {
  const health = `http://127.0.0.1:${serverPort}/api/health`;
  for (let attempt = 0; attempt < 600 && !exiting; attempt += 1) {
    try {
      if ((await fetch(health)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  if (exiting) return;
  const lan = lanAddress();
  const lines = [
    '',
    `  Web app:   http://localhost:${webPort}  (or press "w" in the Expo terminal)`,
    `  Server:    http://localhost:${serverPort}/api  (data in ${process.env.DATA_DIR || 'server/data'})`,
    `  App uses:  ${apiUrl}`,
    '  Phone on the same network: scan the QR code with Expo Go, after starting with',
    `             EXPO_PUBLIC_API_BASE_URL=http://${lan ?? "<this machine's LAN address>"}:${serverPort}/api npm start`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

void announce();
