/**
 * `npm run lint:layers`: checks every module of the repository against the rules in
 * .dependency-cruiser.cjs (the layers of ARCHITECTURE.md, no loops, no dead modules) and exits
 * non-zero on any violation.
 *
 * It runs dependency-cruiser through its API because the package's command refuses to start
 * on Node 20, which this project still supports; the rules are the same either way.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cruise, format } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Violations known when they were written down (`npm run lint:layers -- --baseline`), each
 * with a piece of work that removes it: they are reported as known and do not fail the check;
 * any other violation does. The list should only ever get shorter.
 */
const KNOWN = join(ROOT, '.dependency-cruiser-known-violations.json');

/**
 * Cruises the modules under `baseDir` (the repository by default) with the project's rules and
 * answers dependency-cruiser's result, its violations under `summary.violations`.
 */
export async function cruiseLayers(baseDir = ROOT, knownViolations = []) {
  const options = await extractDepcruiseOptions(join(ROOT, '.dependency-cruiser.cjs'));
  const tsConfigFile = join(baseDir, options.tsConfig.fileName);
  const hasTsConfig = existsSync(tsConfigFile);
  const { output } = await cruise(
    ['.'],
    {
      ...options,
      baseDir,
      tsConfig: hasTsConfig ? { fileName: tsConfigFile } : undefined,
      outputType: 'json',
      ...(knownViolations.length > 0 ? { knownViolations } : {}),
    },
    {},
    { tsConfig: hasTsConfig ? extractTSConfig(tsConfigFile) : undefined },
  );
  return JSON.parse(output);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--baseline')) {
    const { summary } = await cruiseLayers();
    writeFileSync(KNOWN, `${JSON.stringify(summary.violations, null, 2)}\n`);
    process.stdout.write(`${summary.violations.length} violations written to ${KNOWN}\n`);
  } else {
    const known = existsSync(KNOWN) ? JSON.parse(readFileSync(KNOWN, 'utf8')) : [];
    const report = await format(await cruiseLayers(ROOT, known), { outputType: 'err' });
    process.stdout.write(report.output);
    process.exitCode = report.exitCode === 0 ? 0 : 1;
  }
}
