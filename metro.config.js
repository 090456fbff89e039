// Expo's Metro configuration, with three changes. Lucide icons draw as plain
// browser SVG on the web (components/lucideIcon.web.tsx) instead of through
// react-native-svg; phones resolve everything as usual. And Metro's cache is
// keyed by the EXPO_PUBLIC_* variables, which an export inlines into the
// transformed files: a build with a changed API address transforms afresh
// instead of taking files holding the old one from the cache. And the web
// build evaluates a module when its code is first used rather than when the
// module importing it is, so the first script runs only what the first frame
// draws, and that inside the first render, which React draws in slices.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** The EXPO_PUBLIC_* variables of `env`, sorted, as one text. */
function publicVariables(env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
}

config.cacheVersion = [config.cacheVersion ?? '', publicVariables(process.env)].join('\n');

const LUCIDE_ESM = `${path.sep}lucide-react-native${path.sep}dist${path.sep}esm${path.sep}`;
const WEB_ICON = path.join(__dirname, 'components', 'lucideIcon.web.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === './Icon.mjs' &&
    context.originModulePath.includes(LUCIDE_ESM)
  ) {
    return { type: 'sourceFile', filePath: WEB_ICON };
  }
  return context.resolveRequest(context, moduleName, platform);
};

/**
 * The catalogue screen and the parts it draws on opening: evaluated together, with
 * everything they import, when the store list first asks for them
 * (`prepareCatalogueScreen`, once the list is idle), so that a tap on a store does
 * not wait for the module loader in the middle of drawing the catalogue.
 */
const CATALOGUE_SCREEN = [
  'ProductCatalogScreen.tsx',
  'ProductCard.tsx',
  'CartSummaryBar.tsx',
  'CategoryStrip.tsx',
  'useCatalogue.ts',
];

/**
 * The app's modules evaluated as they are imported, not on first use: those that
 * run over whole answers (the decoders, over a catalogue of thousands of products;
 * the shop's rules, over every line and keystroke), so that their loops call what
 * they import directly rather than through the module loader on every use, and the
 * catalogue screen's (above). None of them is evaluated for the sign-in screen's
 * first frame.
 */
function eagerModules(root) {
  const files = {};
  const add = (file) => (files[file] = true);
  for (const entry of fs.readdirSync(path.join(root, 'domain'), { recursive: true })) {
    if (/\.tsx?$/.test(entry)) add(path.join(root, 'domain', entry));
  }
  for (const entry of fs.readdirSync(path.join(root, 'services'))) {
    if (/^decode.*\.ts$/.test(entry)) add(path.join(root, 'services', entry));
  }
  for (const name of CATALOGUE_SCREEN) {
    const file = path.join(root, 'screens', 'shop', name);
    // A renamed file would leave its old name here doing nothing.
    if (!fs.existsSync(file)) throw new Error(`metro.config.js: no such file ${file}`);
    add(file);
  }
  return files;
}

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  const inlineRequires =
    options.platform === 'web' ? { blockList: eagerModules(__dirname) } : false;
  return { ...base, transform: { ...base.transform, inlineRequires } };
};

module.exports = config;
