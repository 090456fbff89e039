/**
 * The libraries that keep state for the whole app are installed once. npm
 * nests a second copy under a package that asks for another exact version,
 * and the bundler then ships both: each with its own module state (the
 * query cache's managers, React's and the navigators' contexts), and each
 * downloaded and compiled again at every cold start. Packages of one family
 * are held to one version in package.json for that reason.
 */
import fs from 'fs';
import path from 'path';

const SINGLE_COPY = [
  'react',
  'react-dom',
  'react-native-web',
  '@tanstack/query-core',
  '@tanstack/query-persist-client-core',
  '@tanstack/react-query',
  '@react-navigation/core',
  '@react-navigation/elements',
  '@react-navigation/native',
  'react-native-safe-area-context',
  'react-native-screens',
] as const;

const lock = JSON.parse(fs.readFileSync(path.join(__dirname, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string }>;
};

/** Where the lockfile installs `name`, with the version at each place. */
function copiesOf(name: string): string[] {
  return Object.entries(lock.packages)
    .filter(
      ([place]) => place === `node_modules/${name}` || place.endsWith(`/node_modules/${name}`),
    )
    .map(([place, entry]) => `${place}@${entry.version ?? '?'}`);
}

describe('installed packages', () => {
  it.each(SINGLE_COPY)('holds one copy of %s', (name) => {
    expect(copiesOf(name)).toEqual([expect.stringMatching(new RegExp(`^node_modules/${name}@`))]);
  });
});
