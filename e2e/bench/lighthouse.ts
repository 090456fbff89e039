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
 * --compare=DIR audits the app of another checkout as well, served by that
 * checkout's own server, taking turns with this one; the table then shows
 * both, and the lowest performance and highest first paint of each (the
 * figures every run must meet). --save=DIR keeps every report's JSON there.
 *
 * Needs Debian's Chromium (CHROMIUM_PATH or `chromium` on the PATH).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import {
  CHROMIUM_MISSING,
  ROOT,
  checkoutsToMeasure,
  exportFixture,
  findChromium,
  onShutdown,
  runBench,
  serveCheckout,
  serveStatic,
  type ServedApp,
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
      details?: { items?: Record<string, unknown>[] };
    }
  >;
}

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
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
        cls: report.audits['cumulative-layout-shift'].numericValue ?? NaN,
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

/** Where the page's time went: the largest paint's element, layout shift, long tasks, script costs. */
function diagnostics(report: Report): string[] {
  const items = (name: string) => report.audits[name]?.details?.items ?? [];
  const lines: string[] = [];
  const lcpItems = items('largest-contentful-paint-element') as {
    items?: { node?: { snippet?: string; selector?: string } }[];
  }[];
  const node = lcpItems[0]?.items?.[0]?.node;
  if (node) lines.push(`largest paint: ${node.snippet ?? node.selector ?? '?'}`);
  lines.push(`layout shift: ${report.audits['cumulative-layout-shift']?.displayValue ?? '?'}`);
  const tasks = items('long-tasks') as { url?: string; startTime?: number; duration?: number }[];
  const taskText = tasks
    .slice(0, 8)
    .map((task) => `${(task.duration ?? 0).toFixed(0)} ms at ${(task.startTime ?? 0).toFixed(0)}`);
  lines.push(`long tasks: ${taskText.join(', ') || 'none'}`);
  const bootup = items('bootup-time') as {
    url?: string;
    scripting?: number;
    scriptParseCompile?: number;
  }[];
  for (const item of bootup.slice(0, 4)) {
    const name = String(item.url ?? '').replace(/^.*\//, '');
    lines.push(
      `script ${name}: ${(item.scripting ?? 0).toFixed(0)} ms evaluation, ` +
        `${(item.scriptParseCompile ?? 0).toFixed(0)} ms parse and compile`,
    );
  }
  const work = items('mainthread-work-breakdown') as { groupLabel?: string; duration?: number }[];
  lines.push(
    `main thread: ${work.map((item) => `${item.groupLabel} ${(item.duration ?? 0).toFixed(0)} ms`).join(', ')}`,
  );
  return lines;
}

async function main() {
  const runs = option('runs', 4);
  const throttling = textOption('throttling') ?? 'devtools';
  if (!['devtools', 'simulate'].includes(throttling)) {
    throw new Error('--throttling must be devtools or simulate');
  }
  const saveDir = textOption('save');
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);

  const served: ServedApp[] = [];
  const builds: WebBuild[] = [];
  const statics: StaticServer[] = [];
  const cleanup = async () => {
    for (const web of statics.splice(0)) await web.close();
    for (const build of builds.splice(0)) build.dispose();
    for (const app of served.splice(0)) await app.stop();
  };
  onShutdown(cleanup);
  try {
    const checkouts = checkoutsToMeasure(textOption('compare'));
    console.log('Starting the servers and building the exports...');
    for (const checkout of checkouts) served.push(await serveCheckout(checkout));
    const minimal = await exportFixture(join(ROOT, 'e2e', 'bench', 'minimal-app'));
    builds.push(minimal);
    const hello = await exportFixture(join(ROOT, 'e2e', 'bench', 'hello-app'));
    builds.push(hello);
    const targets = served.map((app) => ({
      name: app.checkout.label === 'this' ? 'shop app' : 'shop app (compared)',
      url: app.url,
    }));
    for (const [name, build] of [
      ['minimal app', minimal],
      ['hello page', hello],
    ] as const) {
      const web = await serveStatic(build.dir);
      statics.push(web);
      targets.push({ name, url: `${web.url}/` });
    }
    // One request each first, so that every file is packed before the audits.
    for (const target of targets) await (await fetch(target.url)).text();
    if (saveDir) mkdirSync(resolve(saveDir), { recursive: true });

    const loadBefore = load();
    const results = new Map(targets.map((target) => [target.name, [] as Run[]]));
    for (let run = 0; run < runs; run += 1) {
      for (const target of run % 2 ? [...targets].reverse() : targets) {
        process.stdout.write(`run ${run + 1}: ${target.name} (load ${load()})\n`);
        const result = await lighthouse(target.url, chromiumPath, throttling);
        results.get(target.name)!.push(result);
        if (saveDir) {
          const file = `${target.name.replace(/\W+/g, '-')}-${run + 1}.json`;
          writeFileSync(join(resolve(saveDir), file), JSON.stringify(result.report));
        }
      }
    }

    console.log(
      `\nLighthouse mobile (Slow-4G, 4x CPU, ${throttling} throttling), ${runs} runs each,` +
        ` taking turns (load average ${loadBefore} before, ${load()} after)`,
    );
    const header = ['', 'run', ...CATEGORIES, 'FCP ms', 'LCP ms', 'TBT ms', 'CLS'];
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
          entry.cls.toFixed(3),
        ]),
      );
      rows.push([
        target.name,
        'median',
        ...CATEGORIES.map((name) => String(median(list.map((entry) => entry.scores[name])))),
        median(list.map((entry) => entry.fcp)).toFixed(0),
        median(list.map((entry) => entry.lcp)).toFixed(0),
        median(list.map((entry) => entry.tbt)).toFixed(0),
        median(list.map((entry) => entry.cls)).toFixed(3),
      ]);
    }
    printTable(header, rows);
    console.log('\nEvery run (the worst of each):');
    printTable(
      ['', 'lowest performance', 'highest FCP ms', 'lowest accessibility', 'lowest SEO'],
      targets.map((target) => {
        const list = results.get(target.name)!;
        return [
          target.name,
          String(Math.min(...list.map((entry) => entry.scores.performance))),
          Math.max(...list.map((entry) => entry.fcp)).toFixed(0),
          String(Math.min(...list.map((entry) => entry.scores.accessibility))),
          String(Math.min(...list.map((entry) => entry.scores.seo))),
        ];
      }),
    );
    for (const target of targets.filter((entry) => entry.name.startsWith('shop app'))) {
      const first = results.get(target.name)![0];
      const lost = shortfalls(first.report);
      console.log(
        `\nWhat cost the ${target.name} points in its first run:${lost.length ? '' : ' nothing'}`,
      );
      for (const line of lost) console.log(`  ${line}`);
      for (const name of ['uses-text-compression', 'unused-javascript', 'uses-long-cache-ttl']) {
        const audit = first.report.audits[name];
        if (audit)
          console.log(
            `  ${audit.title}: ${audit.displayValue ?? (audit.score === 1 ? 'passed' : '')}`,
          );
      }
      for (const line of diagnostics(first.report)) console.log(`  ${line}`);
    }
  } finally {
    await cleanup();
  }
}

runBench(main);
