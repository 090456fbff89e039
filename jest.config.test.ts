/**
 * Every test file under the app's source is one Jest runs: a test in a new
 * folder must not be left out silently by the roots or the match patterns.
 */
import fs from 'fs';
import path from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const micromatch = require('micromatch') as {
  isMatch: (file: string, patterns: string[]) => boolean;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./jest.config.js') as {
  roots: string[];
  testMatch: string[];
  testPathIgnorePatterns: string[];
};

const SKIPPED = new Set(['node_modules', 'server', 'e2e', 'dist', 'dist-android', '.expo', '.git']);

function testFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : testFiles(full);
    return /\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function isRun(file: string): boolean {
  const fill = (pattern: string) => pattern.replace('<rootDir>', __dirname);
  return (
    config.roots.some((root) => file.startsWith(fill(root) + path.sep)) &&
    micromatch.isMatch(file, config.testMatch) &&
    !config.testPathIgnorePatterns.some((pattern) => new RegExp(fill(pattern)).test(file))
  );
}

test('the source holds tests in the new folders', () => {
  const folders = new Set(
    testFiles(__dirname).map((file) => path.relative(__dirname, file).split(path.sep)[0]),
  );
  expect([...folders]).toEqual(expect.arrayContaining(['domain', 'navigation', 'screens']));
});

test('every test file under the source is run', () => {
  expect(testFiles(__dirname).filter((file) => !isRun(file))).toEqual([]);
});
