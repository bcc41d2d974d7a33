import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPILE_CACHE_FILE, installCompileCache, type CompileCache } from './compile-cache.ts';

let dir = '';
let cacheDir = '';
let installedCache: CompileCache | null = null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovrel-compile-cache-'));
  cacheDir = join(dir, 'user-data', 'compile-cache');
  mkdirSync(join(dir, 'node_modules', 'fixture'), { recursive: true });
});
afterEach(() => {
  installedCache?.uninstall();
  installedCache = null;
  rmSync(dir, { recursive: true, force: true });
});

function writeModule(name: string, source: string): void {
  writeFileSync(join(dir, 'node_modules', 'fixture', name), source);
}

/** A fresh load of the fixture package, as in a new process. */
function load<T>(name = 'index.js'): T {
  const require = createRequire(join(dir, 'main.js'));
  for (const key of Object.keys(require.cache)) if (key.startsWith(dir)) delete require.cache[key];
  return require(`fixture/${name}`) as T;
}

function start(build = 'build-1', o: { dir?: string; seedFile?: string } = {}): CompileCache {
  installedCache?.uninstall();
  const cache = installCompileCache({
    dir: o.dir ?? cacheDir,
    build,
    include: (filename) => filename.startsWith(dir),
    ...(o.seedFile === undefined ? {} : { seedFile: o.seedFile }),
  });
  if (cache === null) throw new Error('not installed');
  installedCache = cache;
  return cache;
}

/** One start that loads the module and writes the cache, then a later one. */
function twoStarts<T>(name = 'index.js'): { first: T; later: T; cache: CompileCache } {
  const before = start();
  const first = load<T>(name);
  before.flush();
  const cache = start();
  return { first, later: load<T>(name), cache };
}

describe('compile cache', () => {
  test('a later start compiles from the cache and runs the same code, with the same module scope', () => {
    writeModule('dep.js', 'module.exports = { twice: (n) => n * 2 };\n');
    writeModule(
      'index.js',
      `'use strict';
const dep = require('./dep');
module.exports = {
  answer: () => dep.twice(21),
  where: () => [__filename, __dirname, require.resolve('./dep'), this === exports, typeof require.cache],
  strict: function () { return this === undefined; },
};`,
    );
    const first = start();
    const a = load<{ answer(): number; where(): unknown[]; strict(): boolean }>();
    expect([first.hits, first.misses]).toEqual([0, 2]);
    first.flush();
    expect(statSync(join(cacheDir, COMPILE_CACHE_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(cacheDir).mode & 0o777).toBe(0o700);

    const later = start();
    const b = load<typeof a>();
    expect([later.hits, later.misses]).toEqual([2, 0]);
    expect(b).not.toBe(a);
    expect([b.answer(), b.where(), b.strict()]).toEqual([a.answer(), a.where(), a.strict()]);
    expect(b.where()).toEqual([
      join(dir, 'node_modules', 'fixture', 'index.js'),
      join(dir, 'node_modules', 'fixture'),
      join(dir, 'node_modules', 'fixture', 'dep.js'),
      true,
      'object',
    ]);
  });

  test('a module changed since, even to the same length, is compiled afresh and its new code runs', () => {
    writeModule('index.js', 'module.exports = () => "one";\n');
    const before = start();
    expect(load<() => string>()()).toBe('one');
    before.flush();
    writeModule('index.js', 'module.exports = () => "two";\n');
    const cache = start();
    expect(load<() => string>()()).toBe('two');
    expect([cache.hits, cache.misses]).toEqual([0, 1]);
    // The next flush replaces the stale entry.
    cache.flush();
    expect(start() && load<() => string>()()).toBe('two');
    expect(installedCache?.hits).toBe(1);
  });

  test('a cache of another build is not used', () => {
    writeModule('index.js', 'module.exports = 7;\n');
    const before = start('build-1');
    load();
    before.flush();
    const cache = start('build-2');
    expect(load()).toBe(7);
    expect([cache.hits, cache.misses]).toEqual([0, 1]);
  });

  test.each<[string, (bytes: Buffer) => Buffer]>([
    [
      'a flipped byte in the code',
      (b) => Buffer.concat([b.subarray(0, b.length - 40), Buffer.from([b[b.length - 40]! ^ 0xff]), b.subarray(b.length - 39)]),
    ],
    ['a cut-off file', (b) => b.subarray(0, Math.floor(b.length / 2))],
    ['a damaged header', (b) => Buffer.concat([b.subarray(0, 30), Buffer.from('}{'), b.subarray(32)])],
    ['garbage', () => Buffer.from('not a cache at all')],
    ['nothing', () => Buffer.alloc(0)],
  ])('%s never changes what runs', (_name, damage) => {
    writeModule('index.js', 'module.exports = { value: [1, 2, 3].map((n) => n * 10) };\n');
    const before = start();
    load();
    before.flush();
    const file = join(cacheDir, COMPILE_CACHE_FILE);
    writeFileSync(file, damage(readFileSync(file)));
    const cache = start();
    expect(load<{ value: number[] }>().value).toEqual([10, 20, 30]);
    expect(cache.hits).toBe(0);
  });

  test('a "#!" line and a byte-order mark are read as Node reads them', () => {
    writeModule('bin.js', '#!/usr/bin/env node\nmodule.exports = __filename.endsWith("bin.js");\n');
    writeModule('bom.js', '\ufeffmodule.exports = "bom";\n');
    expect(twoStarts<boolean>('bin.js')).toMatchObject({ first: true, later: true });
    expect(twoStarts<string>('bom.js')).toMatchObject({ first: 'bom', later: 'bom' });
  });

  test('what the cache cannot compile is left to Node, which reports it as it always does', () => {
    writeModule('broken.js', 'module.exports = ;\n');
    start();
    expect(() => load('broken.js')).toThrow(SyntaxError);
  });

  test("a folder without a cache of its own starts from the build's seed, then writes its own file", () => {
    writeModule('dep.js', 'module.exports = 20;\n');
    writeModule('index.js', 'module.exports = require("./dep") + 1;\n');
    // The build's run: the seed file, in a folder of its own.
    const seedDir = join(dir, 'dist', 'compile-cache');
    const build = start('build-1', { dir: seedDir });
    load();
    build.flush();
    const seedFile = join(seedDir, COMPILE_CACHE_FILE);
    const seedBytes = readFileSync(seedFile);
    // A module changed after the build is compiled afresh; the other comes from the seed.
    writeModule('dep.js', 'module.exports = 40;\n');
    const first = start('build-1', { seedFile });
    expect(load()).toBe(41);
    expect([first.hits, first.misses]).toEqual([1, 1]);
    first.flush();
    expect(readFileSync(seedFile).equals(seedBytes)).toBe(true);
    // The folder's own file now holds both modules, and it is the one read, not the seed.
    const later = start('build-1', { seedFile: join(dir, 'no-such-seed') });
    expect(load()).toBe(41);
    expect([later.hits, later.misses]).toEqual([2, 0]);
    // A seed of another build is not used.
    rmSync(cacheDir, { recursive: true, force: true });
    const other = start('build-2', { seedFile });
    expect(load()).toBe(41);
    expect([other.hits, other.misses]).toEqual([0, 2]);
  });

  test('modules outside its filter, and a second install, are left alone', () => {
    writeModule('index.js', 'module.exports = 1;\n');
    const cache = installCompileCache({ dir: cacheDir, build: 'b', include: () => false });
    installedCache = cache;
    expect(installCompileCache({ dir: cacheDir, build: 'b' })).toBeNull();
    load();
    expect([cache?.hits, cache?.misses]).toEqual([0, 0]);
  });
});
