/**
 * The layers of ARCHITECTURE.md as rules: `npm run lint:layers` (scripts/layers.mjs) fails on
 * any of them. From top to bottom the app is app/ → screens/ → components/ → navigation/ →
 * context/ → services/ → domain/ → utils/, with theme/ beside them; a module imports only from
 * its own layer or the layers below. The server and the app share only contract/.
 */

/** Every folder of the app's code, for the rules that keep the server and the app apart. */
const APP = '^(app|screens|components|navigation|context|services|domain|utils|theme)/';

/** Test files, test helpers and screen harnesses: they may reach wherever they test. */
const TESTS = '(\\.test\\.tsx?$|/testing/)';

/** Files Metro picks instead of their plain sibling for one platform. */
const PLATFORM_SIBLINGS = '\\.(web|android|ios|native)\\.tsx?$';

/** A layer may import from nothing above it; its tests may reach what they test. */
function layer(name, from, above) {
  return {
    name,
    severity: 'error',
    comment: `${from} imports only from its own layer or the layers below it (ARCHITECTURE.md)`,
    from: { path: `^${from}/`, pathNot: TESTS },
    to: { path: `^(${above.join('|')})/` },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Two modules that import each other, directly or through others',
      from: {},
      to: { circular: true },
    },
    layer('screens-below-app', 'screens', ['app']),
    layer('components-below-screens', 'components', ['app', 'screens']),
    layer('navigation-below-components', 'navigation', ['app', 'screens', 'components']),
    layer('context-below-navigation', 'context', [
      'app',
      'screens',
      'components',
      'navigation',
      'theme',
    ]),
    layer('services-below-context', 'services', [
      'app',
      'screens',
      'components',
      'navigation',
      'context',
      'theme',
    ]),
    layer('domain-below-services', 'domain', [
      'app',
      'screens',
      'components',
      'navigation',
      'context',
      'services',
      'theme',
    ]),
    layer('utils-import-nothing', 'utils', [
      'app',
      'screens',
      'components',
      'navigation',
      'context',
      'services',
      'domain',
      'theme',
      'contract',
    ]),
    layer('theme-imports-nothing', 'theme', [
      'app',
      'screens',
      'components',
      'navigation',
      'context',
      'services',
      'domain',
      'utils',
      'contract',
    ]),
    {
      name: 'contract-only-for-services-and-server',
      severity: 'error',
      comment: 'The shared schemas are read by the app through services/ and by the server',
      from: { path: APP, pathNot: '^(services|domain)/' },
      to: { path: '^contract/' },
    },
    {
      name: 'domain-reads-only-contract-bounds',
      severity: 'error',
      comment: 'domain/ takes from contract/ only its plain bounds, no schema library',
      from: { path: '^domain/', pathNot: TESTS },
      to: { path: '^contract/', pathNot: '^contract/limits\\.ts$' },
    },
    {
      name: 'contract-imports-only-packages',
      severity: 'error',
      comment: 'contract/ holds schemas both sides read; it imports only packages and itself',
      from: { path: '^contract/' },
      to: { pathNot: '^(contract/|node_modules/)', dependencyTypesNot: ['core'] },
    },
    {
      name: 'server-not-app',
      severity: 'error',
      comment: 'The server shares only contract/ with the app',
      from: { path: '^server/' },
      to: { path: `${APP}|^index\\.ts$` },
    },
    {
      name: 'app-not-server',
      severity: 'error',
      comment: 'The app shares only contract/ with the server',
      from: { path: `${APP}|^index\\.ts$` },
      to: { path: '^server/' },
    },
    {
      name: 'app-not-journeys',
      severity: 'error',
      comment: 'The browser journeys drive the app from outside; the app never imports them',
      from: { path: APP },
      to: { path: '^e2e/' },
    },
    {
      name: 'test-helpers-only-in-tests',
      severity: 'error',
      comment: 'The fake backend, recorded alerts and screen harnesses are for tests only',
      from: { path: APP, pathNot: TESTS },
      to: { path: '/testing/' },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module nothing imports and that imports nothing',
      from: {
        orphan: true,
        pathNot: [
          TESTS,
          PLATFORM_SIBLINGS,
          '\\.d\\.ts$',
          // configuration files, and the config plugins app.json names
          '^[^/]+\\.(js|cjs|mjs|ts)$',
          '(^|/)[^/]+\\.config\\.(js|cjs|mjs|ts)$',
          '^plugins/',
          '^scripts/',
          // files the web export serves as they are, which the page loads by their address
          '^public/',
        ],
      },
      to: {},
    },
    {
      name: 'app-code-reachable',
      severity: 'error',
      comment:
        'App code the app never reaches from its entry point is dead: delete it or import it',
      from: { path: '^index\\.ts$' },
      to: {
        path: APP,
        pathNot: [TESTS, PLATFORM_SIBLINGS, '\\.d\\.ts$'],
        reachable: false,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-android|\\.expo|e2e/artifacts)/' },
    // Type-only imports count: a loop of types is still a loop.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
