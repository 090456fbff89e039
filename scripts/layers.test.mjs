/**
 * The layer rules on a small tree of modules: each rule reports the one import that breaks it,
 * and the imports the layers allow pass. `node --test scripts/layers.test.mjs`
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';

import { cruiseLayers } from './layers.mjs';

/** Module path → the modules it imports. */
const TREE = {
  'index.ts': ['app/App.tsx'],
  'app/App.tsx': [
    'screens/shop/Shop.tsx',
    'screens/shop/Leaky.tsx',
    'components/ui/Button.tsx',
    'navigation/routes.ts',
    'context/Cart.tsx',
    'services/api.ts',
    'services/cheat.ts',
    'domain/cart.ts',
    'domain/wrong.ts',
    'utils/loopA.ts',
  ],
  // allowed: every layer below, theme beside, the shared schemas through services/
  'screens/shop/Shop.tsx': ['components/ui/Button.tsx', 'context/Cart.tsx', 'theme/index.ts'],
  'screens/shop/Shop.test.tsx': ['app/App.tsx', 'services/testing/fake.ts'],
  'components/ui/Button.tsx': ['navigation/routes.ts', 'theme/index.ts'],
  'navigation/routes.ts': ['domain/cart.ts'],
  'context/Cart.tsx': ['services/api.ts'],
  'services/api.ts': ['domain/cart.ts', 'contract/orders.ts'],
  'services/testing/fake.ts': ['services/api.ts'],
  'domain/cart.ts': ['utils/money.ts', 'contract/limits.ts'],
  'utils/money.ts': [],
  'theme/index.ts': [],
  'contract/orders.ts': [],
  'contract/limits.ts': [],
  'server/index.ts': ['server/routes.ts'],
  'server/routes.ts': ['contract/orders.ts'],
  // each of these breaks one rule
  'screens/shop/Leaky.tsx': ['contract/orders.ts'],
  'components/ui/Upward.tsx': ['screens/shop/Shop.tsx'],
  'services/cheat.ts': ['context/Cart.tsx', 'server/routes.ts', 'services/testing/fake.ts'],
  'domain/wrong.ts': ['services/api.ts', 'contract/orders.ts'],
  'utils/loopA.ts': ['utils/loopB.ts'],
  'utils/loopB.ts': ['utils/loopA.ts'],
  'server/reach.ts': ['domain/cart.ts', 'server/index.ts'],
  'contract/extra.ts': ['utils/money.ts'],
  'screens/old/Forgotten.tsx': ['theme/index.ts'],
  'utils/alone.ts': [],
};

/**
 * Pairs of rule name and importing module, sorted by rule and then by module, because the test
 * compares them in order. A module has one entry for each rule it breaks, so services/cheat.ts
 * appears three times, while the loop between loopA and loopB is listed under loopA alone.
 */
const EXPECTED = [
  ['app-code-reachable', 'components/ui/Upward.tsx'],
  ['app-code-reachable', 'screens/old/Forgotten.tsx'],
  ['app-code-reachable', 'utils/alone.ts'],
  ['app-not-server', 'services/cheat.ts'],
  ['components-below-screens', 'components/ui/Upward.tsx'],
  ['contract-imports-only-packages', 'contract/extra.ts'],
  ['contract-only-for-services-and-server', 'screens/shop/Leaky.tsx'],
  ['domain-below-services', 'domain/wrong.ts'],
  ['domain-reads-only-contract-bounds', 'domain/wrong.ts'],
  ['no-circular', 'utils/loopA.ts'],
  ['no-orphans', 'utils/alone.ts'],
  ['server-not-app', 'server/reach.ts'],
  ['services-below-context', 'services/cheat.ts'],
  ['test-helpers-only-in-tests', 'services/cheat.ts'],
];

/**
 * Made when the module loads, since the tree is written below before the test runs. The rules
 * still come from the repository; only the modules being cruised lie here.
 */
const base = mkdtempSync(join(tmpdir(), 'layers-'));
after(() => rmSync(base, { recursive: true, force: true }));

/**
 * Climbs from the importing file to the top of the tree, then down to the target without its
 * extension. From screens/shop/Shop.tsx, theme/index.ts becomes ../../theme/index; from index.ts
 * there is nothing to climb, so app/App.tsx becomes ./app/App.
 */
const relative = (from, to) =>
  `${'../'.repeat(from.split('/').length - 1) || './'}${to.replace(/\.tsx?$/, '')}`;

for (const [file, imports] of Object.entries(TREE)) {
  const path = join(base, file);
  mkdirSync(dirname(path), { recursive: true });
  const lines = imports.map((to, index) => `import * as m${index} from '${relative(file, to)}';`);
  // Uses every import as a value, since TypeScript may drop an import that is never used. With no
  // imports it still writes an empty exported array, so the file is a module.
  lines.push(`export const used = [${imports.map((_, index) => `m${index}`).join(', ')}];`);
  writeFileSync(path, `${lines.join('\n')}\n`);
}

test('each rule reports the imports that break it, and only those', async () => {
  const result = await cruiseLayers(base);
  // Keeps only the rule and the importing module; the imported one is left out of the comparison.
  const found = result.summary.violations
    .map((violation) => [violation.rule.name, violation.from])
    .sort(([a, x], [b, y]) => a.localeCompare(b) || x.localeCompare(y));
  // Drops repeats, as when two imports of one module break the same rule. Comparing with the
  // previous entry is enough only because the list is sorted.
  const unique = found.filter(
    ([rule, from], index) =>
      index === 0 || rule !== found[index - 1][0] || from !== found[index - 1][1],
  );
  // Fails on a missing violation as well as on an extra one.
  assert.deepEqual(unique, EXPECTED);
});
