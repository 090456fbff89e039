/**
 * CPU profiles (DevTools format) recorded over a bare DevTools session of a
 * page, and the two summaries the benches print of them: the functions with
 * the most time of their own, and where the time went by kind of work.
 */
import type { CDPSession } from 'playwright-core';

export interface Profile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** A CPU profile of `action`, sampled every 200 µs; the profiler stops also when it fails. */
export async function profiled(cdp: CDPSession, action: () => Promise<unknown>): Promise<Profile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const done = await action().then(
    () => null,
    (error: unknown) => error,
  );
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  if (done !== null) throw done;
  return profile;
}

/** Each sample's node and its length in microseconds. */
function samplesOf(profile: Profile): { id: number; micros: number }[] {
  return (profile.samples ?? []).map((id, index) => ({
    id,
    micros: profile.timeDeltas?.[index + 1] ?? 0,
  }));
}

const ms = (micros: number) => `${(micros / 1000).toFixed(1).padStart(7)} ms`;

/** The functions with the most time of their own in a CPU profile, idle time left out. */
export function printHotspots(title: string, profile: Profile) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const own = new Map<string, number>();
  let total = 0;
  for (const { id, micros } of samplesOf(profile)) {
    const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
    if (functionName === '(idle)') continue;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop() || '(native)'}:${lineNumber + 1}`;
    own.set(key, (own.get(key) ?? 0) + micros);
    total += micros;
  }
  console.log(`\n${title}: ${(total / 1000).toFixed(1)} ms busy; by function (own time):`);
  for (const [name, micros] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${ms(micros)}  ${name}`);
}

/**
 * The kinds of work a start is made of, each named by a function a sample
 * runs under (the innermost of them counts): a build that is not minified
 * keeps the names of the module loader and of React's work.
 */
const KINDS: { kind: string; under: string[] }[] = [
  { kind: 'JSON parse', under: ['JSON.parse'] },
  { kind: 'module evaluation', under: ['loadModuleImplementation'] },
  { kind: 'React: render and commit', under: ['performWorkOnRoot', 'flushPassiveEffects'] },
];

/**
 * Where the time of a profile went: the browser's own work (parsing and
 * compiling scripts, style, layout, paint: "(program)"), garbage collection,
 * idle time, and the script's time by the kinds above; a sample under none of
 * them is "other script".
 */
export function printKinds(title: string, profile: Profile) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node.id);
  const kindOf = new Map<number, string>();
  const classify = (id: number): string => {
    const known = kindOf.get(id);
    if (known !== undefined) return known;
    const { functionName } = nodes.get(id)!.callFrame;
    let kind: string;
    if (functionName === '(root)') kind = 'other script';
    else if (functionName.startsWith('(')) kind = functionName;
    else {
      const match = KINDS.find(({ under }) => under.includes(functionName));
      kind = match ? match.kind : classify(parents.get(id)!);
    }
    kindOf.set(id, kind);
    return kind;
  };
  const totals = new Map<string, number>();
  let total = 0;
  for (const { id, micros } of samplesOf(profile)) {
    const kind = classify(id);
    totals.set(kind, (totals.get(kind) ?? 0) + micros);
    total += micros;
  }
  console.log(`\n${title}: ${(total / 1000).toFixed(1)} ms profiled; by kind of work:`);
  for (const [kind, micros] of [...totals].sort((a, b) => b[1] - a[1]))
    console.log(
      `  ${ms(micros)}  ${((micros / Math.max(1, total)) * 100).toFixed(1).padStart(5)}%  ${kind}`,
    );
}
