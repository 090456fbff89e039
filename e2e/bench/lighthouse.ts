/**
 * `npm run bench:lighthouse`: Lighthouse's mobile audit (its default: a
 * Slow-4G network and a CPU four times slower, simulated) of the web app as
 * the reference server serves it (WEB_DIR), beside the minimal app
 * (e2e/bench/minimal-app) and a page that only says hello
 * (e2e/bench/hello-app), both served by the same web module. The three take
 * turns, --runs=N times each (default 4), every run in a fresh browser
 * profile. It prints every run's four category scores, first and largest
 * contentful paint and total blocking time, the medians, the machine's load
 * average, and what cost the shop app points in its first run.
 *
 * --throttling=devtools (the default) slows the browser for real (Chrome's
 * own network and CPU throttles), so the figures show what the page does
 * while its scripts arrive; --throttling=simulate is Lighthouse's estimate
 * from an unthrottled load, which counts a deferred script as if it did not
 * hold up the first paint.
 *
 * Needs Debian's Chromium (CHROMIUM_PATH or `chromium` on the PATH).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CHROMIUM_MISSING,
  ROOT,
  buildWeb,
  exportFixture,
  findChromium,
  onShutdown,
  runBench,
  serveStatic,
  startServer,
  type RunningServer,
  type StaticServer,
  type WebBuild,
} from './harness';
import { CHROMIUM_ARGS } from '../harness';
import { median, option, printTable, textOption } from './measure';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<
    string,
    {
      title: string;
      score: number | null;
      scoreDisplayMode: string;
      numericValue?: number;
      displayValue?: string;
    }
  >;
}

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcp: number;
  lcp: number;
  tbt: number;
  report: Report;
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');

function lighthouse(url: string, chromiumPath: string, throttling: string): Promise<Run> {
  const cli = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const flags = ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS].join(' ');
  const args = [
    cli,
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    `--throttling-method=${throttling}`,
    `--chrome-flags=${flags}`,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse failed (${code}):\n${err}`));
      const report = JSON.parse(out) as Report;
      const score = (name: string) => Math.round((report.categories[name]?.score ?? 0) * 100);
      resolve({
        scores: {
          performance: score('performance'),
          accessibility: score('accessibility'),
          'best-practices': score('best-practices'),
          seo: score('seo'),
        },
        fcp: report.audits['first-contentful-paint'].numericValue ?? NaN,
        lcp: report.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: report.audits['total-blocking-time'].numericValue ?? NaN,
        report,
      });
    });
  });
}

/** The audits that cost points, with what Lighthouse says of them. */
function shortfalls(report: Report): string[] {
  return Object.values(report.audits)
    .filter(
      (audit) =>
        audit.score !== null &&
        audit.score < 0.9 &&
        // The opportunities Lighthouse scores as metric savings count here too.
        ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode),
    )
    .map((audit) => `${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`);
}

async function main() {
  const runs = option('runs', 4);
  const throttling = textOption('throttling') ?? 'devtools';
  if (!['devtools', 'simulate'].includes(throttling)) {
    throw new Error('--throttling must be devtools or simulate');
  }
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);

  let server: RunningServer | undefined;
  const builds: WebBuild[] = [];
  const statics: StaticServer[] = [];
  const cleanup = async () => {
    for (const web of statics.splice(0)) await web.close();
    for (const build of builds.splice(0)) build.dispose();
    await server?.stop();
    server = undefined;
  };
  onShutdown(cleanup);
  try {
    console.log('Starting the server and building the three exports...');
    // Empty when the server starts; it serves what is in it per request.
    const webDir = mkdtempSync(join(tmpdir(), 'bench-lighthouse-web-'));
    server = await startServer({ webDir });
    const app = await buildWeb(server.apiUrl, false, { dir: webDir });
    builds.push(app);
    const minimal = await exportFixture(join(ROOT, 'e2e', 'bench', 'minimal-app'));
    builds.push(minimal);
    const hello = await exportFixture(join(ROOT, 'e2e', 'bench', 'hello-app'));
    builds.push(hello);
    const targets = [
      { name: 'shop app', url: new URL(server.apiUrl).origin + '/' },
      { name: 'minimal app', url: '' },
      { name: 'hello page', url: '' },
    ];
    for (const [index, build] of [minimal, hello].entries()) {
      const web = await serveStatic(build.dir);
      statics.push(web);
      targets[index + 1].url = `${web.url}/`;
    }
    // One request each first, so that every file is packed before the audits.
    for (const target of targets) await (await fetch(target.url)).text();

    const results = new Map(targets.map((target) => [target.name, [] as Run[]]));
    for (let run = 0; run < runs; run += 1) {
      for (const target of run % 2 ? [...targets].reverse() : targets) {
        process.stdout.write(`run ${run + 1}: ${target.name} (load ${load()})\n`);
        results.get(target.name)!.push(await lighthouse(target.url, chromiumPath, throttling));
      }
    }

    console.log(
      `\nLighthouse mobile (Slow-4G, 4x CPU, ${throttling} throttling), ${runs} runs each`,
    );
    const header = ['', 'run', ...CATEGORIES, 'FCP ms', 'LCP ms', 'TBT ms'];
    const rows: string[][] = [];
    for (const target of targets) {
      const list = results.get(target.name)!;
      list.forEach((entry, index) =>
        rows.push([
          target.name,
          String(index + 1),
          ...CATEGORIES.map((name) => String(entry.scores[name])),
          entry.fcp.toFixed(0),
          entry.lcp.toFixed(0),
          entry.tbt.toFixed(0),
        ]),
      );
      rows.push([
        target.name,
        'median',
        ...CATEGORIES.map((name) => String(median(list.map((entry) => entry.scores[name])))),
        median(list.map((entry) => entry.fcp)).toFixed(0),
        median(list.map((entry) => entry.lcp)).toFixed(0),
        median(list.map((entry) => entry.tbt)).toFixed(0),
      ]);
    }
    printTable(header, rows);
    console.log(`Load average at the end: ${load()}`);
    const first = results.get('shop app')![0];
    const lost = shortfalls(first.report);
    console.log(
      `\nWhat cost the shop app points in its first run:${lost.length ? '' : ' nothing'}`,
    );
    for (const line of lost) console.log(`  ${line}`);
    for (const name of ['uses-text-compression', 'unused-javascript', 'uses-long-cache-ttl']) {
      const audit = first.report.audits[name];
      if (audit)
        console.log(
          `  ${audit.title}: ${audit.displayValue ?? (audit.score === 1 ? 'passed' : '')}`,
        );
    }
  } finally {
    await cleanup();
  }
}

runBench(main);
