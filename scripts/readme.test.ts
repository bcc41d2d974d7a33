// The README's checkable claims against the tree: the files and folders it names exist, the npm
// scripts and benches it runs are there, and every bench is named.
import { existsSync, readFileSync } from 'node:fs';

const README = readFileSync('README.md', 'utf8');
const quoted = [...README.matchAll(/`([^`\n]+)`/g)].map((match) => match[1]!);

test('every file and folder of the tree the README names exists', () => {
  const named = quoted.filter((text) =>
    /^(host|ui|contracts|stand-ins|e2e|bench|scripts|packaging|public)\/[^\s<*|]*$/.test(text),
  );
  expect(named.length).toBeGreaterThan(30);
  // Folders the build or a bench makes (git-ignored) need not exist in a fresh checkout.
  const made = ['out/', 'dist/', 'bench/results/', 'build-report/', 'coverage/'];
  const missing = named.filter((path) => !made.some((dir) => path.startsWith(dir)) && !existsSync(path.replace(/\/$/, '')));
  expect(missing).toEqual([]);
});

test('the npm scripts the README runs are the package’s', () => {
  const scripts = Object.keys((JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: object }).scripts);
  const run = [...README.matchAll(/npm run ([a-z0-9:-]+)/g)].map((match) => match[1]!);
  expect(run.filter((name) => !scripts.includes(name))).toEqual([]);
});

test('every bench the README names runs, and every bench is named', () => {
  // The quick figures are picked in main.ts, every other bench in the full report it loads.
  const main = ['bench/main.ts', 'bench/full-report.ts'].map((file) => readFileSync(file, 'utf8')).join('\n');
  const benches = new Set([...main.matchAll(/(?:want|only\.has)\('([a-z0-9-]+)'\)/g)].map((match) => match[1]!));
  const named = new Set([
    ...[...README.matchAll(/node bench\/run\.mjs ([a-z0-9-]+)/g)].map((match) => match[1]!),
    ...quoted.filter((text) => benches.has(text)),
  ]);
  expect([...named].filter((name) => !benches.has(name))).toEqual([]);
  expect([...benches].filter((name) => !named.has(name))).toEqual([]);
});
