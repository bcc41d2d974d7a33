/*
 * Runs installCompileCache on real files in a temporary folder and checks that a module gives the
 * same result from the cache as from its source. A start installs the cache and loads the fixture
 * through require; a flush writes the file that a later start may use, and hits and misses tell
 * where the code came from. The helpers share the folder paths, the current install and the log
 * lines, which are renewed or cleared around each test. The second group prepares caches with a
 * wrong owner, mode, file kind or entry and expects the module's own source to run.
 */
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import nodeModule, { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { COMPILE_CACHE_FILE, installCompileCache, untrustedCachePath, type CompileCache } from './compile-cache.ts';

let dir = '';
let cacheDir = '';
/**
 * The install made last through tryStart, or null. afterEach uninstalls it, so that its hook does
 * not reach into the next test.
 */
let installedCache: CompileCache | null = null;
let logs: string[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovrel-compile-cache-'));
  // Only a path at this point. The folder is left uncreated, so a test can check the mode the
  // cache gives it, or create it with a mode of its own.
  cacheDir = join(dir, 'user-data', 'compile-cache');
  logs = [];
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
  // createRequire needs a path to resolve from, not an existing file; main.js is never written.
  const require = createRequire(join(dir, 'main.js'));
  // Node keeps loaded modules by filename for the whole process. Without this a second load would
  // return the earlier exports and compile nothing. Only fixture entries are dropped, so other
  // modules stay loaded.
  for (const key of Object.keys(require.cache)) if (key.startsWith(dir)) delete require.cache[key];
  return require(`fixture/${name}`) as T;
}

/**
 * For tests that need a working cache: a refused install fails here and not later as a puzzling
 * hit count.
 */
function start(build = 'build-1', o: { dir?: string; buildDir?: string; owner?: number } = {}): CompileCache {
  const cache = tryStart(build, o);
  if (cache === null) throw new Error('not installed');
  return cache;
}

/**
 * Returns null when the install is refused, for tests that expect just that.
 */
function tryStart(build = 'build-1', o: { dir?: string; buildDir?: string; owner?: number } = {}): CompileCache | null {
  // The previous install has to go first, because a second one on top of it returns null.
  installedCache?.uninstall();
  installedCache = installCompileCache({
    dir: o.dir ?? cacheDir,
    build,
    // Keeps modules outside the temporary folder out of the counts, so hits and misses can be
    // compared with exact numbers.
    include: (filename) => filename.startsWith(dir),
    log: (line) => logs.push(line),
    ...(o.buildDir === undefined ? {} : { buildDir: o.buildDir }),
    ...(o.owner === undefined ? {} : { owner: o.owner }),
  });
  return installedCache;
}

/** One start that loads the module and writes the cache, then a later one. */
function twoStarts<T>(name = 'index.js'): { first: T; later: T; cache: CompileCache } {
  // The flush between the two starts is what puts the compiled code on disk; without it the second
  // start would have no file to work from.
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
    // Two misses, for index.js and the dep.js it requires; no cache file exists yet, so nothing
    // can hit.
    expect([first.hits, first.misses]).toEqual([0, 2]);
    first.flush();
    // The mask drops the file-type bits that stat returns together with the permissions.
    expect(statSync(join(cacheDir, COMPILE_CACHE_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(cacheDir).mode & 0o777).toBe(0o700);

    const later = start();
    const b = load<typeof a>();
    expect([later.hits, later.misses]).toEqual([2, 0]);
    // A different exports object shows that the module ran again and was not handed back from
    // require.cache.
    expect(b).not.toBe(a);
    expect([b.answer(), b.where(), b.strict()]).toEqual([a.answer(), a.where(), a.strict()]);
    // The paths must be the module's own even when its code comes from the cache. The fourth value
    // is true although module.exports was replaced, since `this` and `exports` both still name the
    // object it held at first. The last shows that require arrives with its properties.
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
    // "one" and "two" are equally long, so a comparison of lengths alone would let the old code
    // run.
    writeModule('index.js', 'module.exports = () => "two";\n');
    const cache = start();
    expect(load<() => string>()()).toBe('two');
    expect([cache.hits, cache.misses]).toEqual([0, 1]);
    // The next flush replaces the stale entry.
    cache.flush();
    expect(start() && load<() => string>()()).toBe('two');
    // One hit, together with "two" above, shows that the flush stored the code of the new source
    // under this module.
    expect(installedCache?.hits).toBe(1);
  });

  test('a cache of another build is not used', () => {
    writeModule('index.js', 'module.exports = 7;\n');
    const before = start('build-1');
    load();
    before.flush();
    const cache = start('build-2');
    expect(load()).toBe(7);
    // The source did not change between the starts, so only the build name can account for the
    // miss.
    expect([cache.hits, cache.misses]).toEqual([0, 1]);
  });

  // The first row inverts the byte 40 places from the end and resumes at 39, so the file keeps its
  // length and differs in one byte. The header row likewise overwrites bytes 30 and 31 without
  // moving anything.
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
    // Zero hits means the damaged file supplied no code at all; the right value alone would not
    // show that.
    expect(cache.hits).toBe(0);
  });

  test('a "#!" line and a byte-order mark are read as Node reads them', () => {
    // A "#!" line is valid only at the very start of a script. Once the CommonJS wrapper stands in
    // front of the source it would be a syntax error, so it cannot simply be passed on.
    writeModule('bin.js', '#!/usr/bin/env node\nmodule.exports = __filename.endsWith("bin.js");\n');
    writeModule('bom.js', '\ufeffmodule.exports = "bom";\n');
    expect(twoStarts<boolean>('bin.js')).toMatchObject({ first: true, later: true });
    expect(twoStarts<string>('bom.js')).toMatchObject({ first: 'bom', later: 'bom' });
  });

  test('what the cache cannot compile is left to Node, which reports it as it always does', () => {
    writeModule('broken.js', 'module.exports = ;\n');
    start();
    // The error has to come out of require as a SyntaxError, neither swallowed by the cache nor
    // turned into another type.
    expect(() => load('broken.js')).toThrow(SyntaxError);
  });

  test("a folder without a cache of its own starts from the build's seed, then writes its own file", () => {
    writeModule('dep.js', 'module.exports = 20;\n');
    writeModule('index.js', 'module.exports = require("./dep") + 1;\n');
    // The build's run: the seed file, in a folder of its own.
    const seedDir = join(dir, 'dist', 'compile-cache');
    // The seed is an ordinary cache file, written by a normal start whose folder is
    // dist/compile-cache. Later starts find it by being given dist as buildDir.
    const build = start('build-1', { dir: seedDir });
    load();
    build.flush();
    const seedFile = join(seedDir, COMPILE_CACHE_FILE);
    // Kept to show further down that a flush after starting from the seed leaves the seed
    // untouched.
    const seedBytes = readFileSync(seedFile);
    // A module changed after the build is compiled afresh; the other comes from the seed.
    writeModule('dep.js', 'module.exports = 40;\n');
    const first = start('build-1', { buildDir: join(dir, 'dist') });
    expect(load()).toBe(41);
    // index.js is unchanged and hits in the seed; dep.js now exports 40 and misses, which makes
    // the result 40 + 1 = 41.
    expect([first.hits, first.misses]).toEqual([1, 1]);
    first.flush();
    expect(readFileSync(seedFile).equals(seedBytes)).toBe(true);
    // The folder's own file now holds both modules, and it is the one read, not the seed.
    const later = start('build-1', { buildDir: join(dir, 'no-such-build') });
    expect(load()).toBe(41);
    // The build folder given here does not exist, so both hits can only come from the user's own
    // file.
    expect([later.hits, later.misses]).toEqual([2, 0]);
    // A seed of another build is not used.
    rmSync(cacheDir, { recursive: true, force: true });
    const other = start('build-2', { buildDir: join(dir, 'dist') });
    expect(load()).toBe(41);
    // The user's folder was just removed, so the seed is the only cache left, and its build name
    // does not fit: both modules miss.
    expect([other.hits, other.misses]).toEqual([0, 2]);
  });

  test("where Node has a compile cache of its own, its folder is the user's alone or it is not used", () => {
    const statics = nodeModule as unknown as { enableCompileCache?: (at: string) => unknown };
    const given: string[] = [];
    statics.enableCompileCache = (at) => given.push(at);
    // With no umask the modes read back are exactly the ones the install asked for; a strict umask
    // could hide a mode that is too wide. The call returns the old mask for restoring.
    const before = process.umask(0);
    try {
      expect(installCompileCache({ dir: cacheDir, build: 'b', log: (line) => logs.push(line) })?.kind).toBe('node');
      const nodeDir = join(cacheDir, 'node');
      expect(given).toEqual([nodeDir]);
      expect([statSync(cacheDir).mode & 0o777, statSync(nodeDir).mode & 0o777]).toEqual([0o700, 0o700]);
      chmodSync(nodeDir, 0o777);
      expect(installCompileCache({ dir: cacheDir, build: 'b', log: (line) => logs.push(line) })).toBeNull();
      // Still one call: the refusal comes before Node is handed the folder.
      expect(given).toHaveLength(1);
      expect(logs).toEqual([
        expect.stringMatching(/compile cache folder .*node is not used: writable by its group \(mode 777\)/),
      ]);
    } finally {
      // The umask belongs to the whole process, so it is put back even when an expectation above
      // fails.
      process.umask(before);
      delete statics.enableCompileCache;
    }
  });

  test('modules outside its filter, and a second install, are left alone', () => {
    writeModule('index.js', 'module.exports = 1;\n');
    const cache = installCompileCache({ dir: cacheDir, build: 'b', include: () => false });
    // This install bypasses tryStart, so it is stored by hand for afterEach to uninstall.
    installedCache = cache;
    expect(installCompileCache({ dir: cacheDir, build: 'b' })).toBeNull();
    load();
    // A module the filter rejects counts as neither a hit nor a miss.
    expect([cache?.hits, cache?.misses]).toEqual([0, 0]);
  });
});

describe('what the compile cache trusts', () => {
  // Two sources of one length: V8 takes the code of either for the other. The value is made as
  // the module runs, so it comes from the cached code, not from a function compiled later.
  const GOOD = 'module.exports = { value: "good" };\n';
  const EVIL = 'module.exports = { value: "evil" };\n';
  // These paths are functions because `dir` is set only in beforeEach; a constant would be built
  // from the initial empty value.
  const moduleFile = () => join(dir, 'node_modules', 'fixture', 'index.js');
  // Adds the CommonJS function wrapper. The hash in a cache entry covers the wrapped text, so a
  // matching hash has to be made from that as well.
  const wrapped = (source: string) => (nodeModule as unknown as { wrap(script: string): string }).wrap(source);

  /**
   * A cache file at `file` whose entry for the module holds the code of EVIL while the module
   * holds GOOD: every field an attacker can compute is made to fit (the file's identity, the
   * length, the CRC), and with `forgedHash` the hash of GOOD too.
   */
  function plant(file: string, { forgedHash }: { forgedHash: boolean }): void {
    // The order matters: EVIL is compiled into a scratch cache first, then GOOD takes its place on
    // disk, and only then are the file's stats read, because writing changes its times.
    writeModule('index.js', EVIL);
    const scratch = join(dir, 'scratch-cache');
    const compiled = start('build-1', { dir: scratch });
    load();
    compiled.flush();
    compiled.uninstall();
    // Already uninstalled above; cleared so that the next tryStart does not uninstall it again.
    installedCache = null;
    writeModule('index.js', GOOD);
    const bytes = readFileSync(join(scratch, COMPILE_CACHE_FILE));
    // The file starts with a line ending in a newline, then a 4-byte little-endian length, the
    // JSON header of that length, and the code. If the newline were at offset 9, magic would be
    // 10, the length would fill bytes 10 to 13 and the header would begin at 14.
    const magic = bytes.indexOf(0x0a) + 1;
    const headerLength = bytes.readUInt32LE(magic);
    const header = JSON.parse(bytes.subarray(magic + 4, magic + 4 + headerLength).toString('utf8')) as {
      entries: Array<{ filename: string; file: string; sourceHash: string }>;
    };
    // The nanosecond fields exist only on bigint stats, and the identity string below is built
    // from them.
    const stats = statSync(moduleFile(), { bigint: true });
    for (const entry of header.entries) {
      entry.file = `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`;
      if (forgedHash) entry.sourceHash = createHash('sha256').update(wrapped(GOOD)).digest('base64');
    }
    const patched = Buffer.from(JSON.stringify(header), 'utf8');
    // The changed fields can make the header longer or shorter, so its length is written anew,
    // counted in UTF-8 bytes. The code after it is copied unchanged.
    const size = Buffer.alloc(4);
    size.writeUInt32LE(patched.length);
    // Folder and file start out private to the user, so that a row's later chmod, link or owner is
    // the one thing that can cause its refusal.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeFileSync(file, Buffer.concat([bytes.subarray(0, magic), size, patched, bytes.subarray(magic + 4 + headerLength)]), {
      mode: 0o600,
    });
    // Leaves the planted file as the only copy of the compiled code.
    rmSync(scratch, { recursive: true, force: true });
  }

  const userFile = () => join(cacheDir, COMPILE_CACHE_FILE);
  const seedDir = () => join(dir, 'build', 'compile-cache');
  // Platforms without getuid fall back to 0.
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;

  // The arrange functions run inside the test, after beforeEach has made the folder. A null
  // refusal means that folder and file are accepted and nothing is logged, so the entry itself
  // must fail to match.
  test.each<[string, () => { owner?: number; refusal: RegExp | null }]>([
    [
      'an entry of the user-data cache compiled from another source of the same length',
      () => {
        // Everything but the source hash fits, so the hash alone decides that this entry is not
        // used.
        plant(userFile(), { forgedHash: false });
        return { refusal: null };
      },
    ],
    [
      'a cache folder anyone may write, its entry forged to the last field',
      () => {
        plant(userFile(), { forgedHash: true });
        // Mode 777 lets both group and others write; the expected message names the group, which
        // is reported first.
        chmodSync(cacheDir, 0o777);
        return { refusal: /compile cache folder .* is not used: writable by its group \(mode 777\)/ };
      },
    ],
    [
      'a cache folder others may write',
      () => {
        plant(userFile(), { forgedHash: true });
        // 703 gives the group nothing and others write access, so this row reaches the check for
        // others.
        chmodSync(cacheDir, 0o703);
        return { refusal: /is not used: writable by others \(mode 703\)/ };
      },
    ],
    [
      'a cache file others may write',
      () => {
        plant(userFile(), { forgedHash: true });
        // The folder keeps mode 700 here, which shows that the file is checked separately from its
        // folder.
        chmodSync(userFile(), 0o606);
        return { refusal: /compile cache file .* is not used: writable by others/ };
      },
    ],
    [
      'a cache folder of another user',
      () => {
        plant(userFile(), { forgedHash: true });
        // The files really belong to the current user; expecting the next user id gives a mismatch
        // without the rights to change an owner.
        return { owner: uid + 1, refusal: new RegExp(`is not used: owned by user ${uid}, not ${uid + 1}`) };
      },
    ],
    [
      'a link planted as the cache file',
      () => {
        const elsewhere = join(dir, 'elsewhere', COMPILE_CACHE_FILE);
        plant(elsewhere, { forgedHash: true });
        // plant created only the folder of the link's target, so the cache folder has to be made
        // here before the link can go into it.
        mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
        symlinkSync(elsewhere, userFile());
        return { refusal: /compile cache file .* is not used: a link/ };
      },
    ],
    [
      "the build's seed with an empty user cache, the seed compiled from another source of the same length",
      () => {
        // The user's cache folder does not exist in the seed rows, so the start turns to the
        // build's folder.
        plant(join(seedDir(), COMPILE_CACHE_FILE), { forgedHash: false });
        return { refusal: null };
      },
    ],
    [
      "the build's seed with an empty user cache, in a seed folder anyone may write",
      () => {
        plant(join(seedDir(), COMPILE_CACHE_FILE), { forgedHash: true });
        chmodSync(seedDir(), 0o777);
        return { refusal: /compile cache folder .*build.compile-cache is not used: writable/ };
      },
    ],
    [
      "the build's seed with an empty user cache, a seed file others may write",
      () => {
        plant(join(seedDir(), COMPILE_CACHE_FILE), { forgedHash: true });
        chmodSync(join(seedDir(), COMPILE_CACHE_FILE), 0o666);
        // The unescaped dots stand for the path separator, whichever the platform uses.
        return { refusal: /compile cache file .*build.compile-cache.modules\.bin is not used: writable/ };
      },
    ],
    [
      "a seed folder that is a link to one outside the build's folder",
      () => {
        plant(join(dir, 'outside', 'compile-cache', COMPILE_CACHE_FILE), { forgedHash: true });
        mkdirSync(join(dir, 'build'), { recursive: true, mode: 0o700 });
        // The link leads to a real folder, yet the expected reason is "not a folder": the link
        // itself is judged, not what it points to.
        symlinkSync(join(dir, 'outside', 'compile-cache'), seedDir());
        return { refusal: /compile cache folder .*build.compile-cache is not used: not a folder/ };
      },
    ],
    [
      "a seed file that is a link to one outside the build's folder",
      () => {
        const outside = join(dir, 'outside', COMPILE_CACHE_FILE);
        plant(outside, { forgedHash: true });
        mkdirSync(seedDir(), { recursive: true, mode: 0o700 });
        symlinkSync(outside, join(seedDir(), COMPILE_CACHE_FILE));
        return { refusal: /compile cache file .*build.compile-cache.modules\.bin is not used: a link/ };
      },
    ],
  ])('%s: the module runs its own code', (_name, arrange) => {
    const { owner, refusal } = arrange();
    runsItsOwnCode(owner, refusal);
  });

  function runsItsOwnCode(owner: number | undefined, refusal: RegExp | null): void {
    // tryStart and not start, since a refusal may return null; the hit count below then reads as
    // 0. The build folder is passed in all rows but exists only where a row creates it.
    const cache = tryStart('build-1', { buildDir: join(dir, 'build'), ...(owner === undefined ? {} : { owner }) });
    // GOOD is what lies on disk, so "evil" here would mean that the planted code had run.
    expect(load<{ value: string }>().value).toBe('good');
    expect(cache?.hits ?? 0).toBe(0);
    // The whole list is compared, so a second log line would fail as well as a missing one.
    if (refusal === null) expect(logs).toEqual([]);
    else expect(logs).toEqual([expect.stringMatching(refusal)]);
    for (const line of logs) expect(line).toMatch(/^\[MAIN\] .*; modules are compiled as usual$/);
  }

  // Only root may give a file away; elsewhere the owner option stands in for it above.
  const STRANGER = 4242;
  // Runs only as root, hence "not 0" in the messages: with no owner option the files are expected
  // to belong to the user of the process.
  test.skipIf(uid !== 0).each<[string, () => string, RegExp]>([
    [
      "a cache file of another user in the user's own folder",
      () => userFile(),
      new RegExp(`compile cache file .* is not used: owned by user ${STRANGER}, not 0`),
    ],
    ['a cache folder of another user', () => cacheDir, new RegExp(`compile cache folder .* owned by user ${STRANGER}, not 0`)],
    [
      "the build's seed file of another user, with an empty user cache",
      () => join(seedDir(), COMPILE_CACHE_FILE),
      new RegExp(`compile cache file .*build.compile-cache.modules\\.bin is not used: owned by user ${STRANGER}`),
    ],
    [
      "the build's seed folder of another user, with an empty user cache",
      () => seedDir(),
      new RegExp(`compile cache folder .*build.compile-cache is not used: owned by user ${STRANGER}`),
    ],
  ])('%s, its entry forged to the last field: the module runs its own code', (name, path, refusal) => {
    // The row's name chooses where the cache is planted: one containing "seed" goes to the build's
    // folder, any other to the user's. Keep that in mind when renaming a row.
    plant(name.includes('seed') ? join(seedDir(), COMPILE_CACHE_FILE) : userFile(), { forgedHash: true });
    // The owner changes only after planting, as the path must exist by then; path() is called here
    // because `dir` was not yet set when the table was built.
    chownSync(path(), STRANGER, STRANGER);
    runsItsOwnCode(undefined, refusal);
  });

  test('a refused folder is neither read nor written; a link planted as the file is replaced, never written through', () => {
    writeModule('index.js', GOOD);
    mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
    chmodSync(cacheDir, 0o777);
    expect(tryStart()).toBeNull();
    // statSync throws because there is no cache file: the refused start created none.
    expect(() => statSync(userFile())).toThrow();

    chmodSync(cacheDir, 0o700);
    const target = join(dir, 'target-file');
    writeFileSync(target, 'not ours to change');
    symlinkSync(target, userFile());
    // The folder is private again, so the install succeeds although its file is a link; the flush
    // then puts a real file in the link's place.
    const cache = start();
    load();
    cache.flush();
    // Had the flush followed the link, this text would have been overwritten.
    expect(readFileSync(target, 'utf8')).toBe('not ours to change');
    expect(statSync(userFile()).mode & 0o777).toBe(0o600);
    // The elements are evaluated in order, so the new start and the load come before the hits are
    // read. One hit shows that the file which replaced the link works as a cache.
    expect([start() && load<{ value: string }>().value, installedCache?.hits]).toEqual(['good', 1]);
  });

  // Holds just the fields the check reads, so owners and modes can be tried without real files or
  // root. A link answers false to both questions, as lstat results do.
  const stats = (kind: 'folder' | 'file' | 'link', uidOf: number, mode: number) => ({
    uid: uidOf,
    mode,
    isDirectory: () => kind === 'folder',
    isFile: () => kind === 'file',
  });
  // The last column is the reason for refusal, or null when the path may be used. The link row has
  // mode 777 but expects "not a folder", so the kind is checked before the mode. With a null owner
  // neither owner nor mode counts: a file of user 0 with mode 666 passes.
  test.each<[string, ReturnType<typeof stats>, 'folder' | 'file', number | null, string | null]>([
    ['a folder of the user for the user alone', stats('folder', 1000, 0o700), 'folder', 1000, null],
    ['a folder others may read but not write', stats('folder', 1000, 0o755), 'folder', 1000, null],
    ['a file of the user', stats('file', 1000, 0o600), 'file', 1000, null],
    ['a file others may read', stats('file', 1000, 0o644), 'file', 1000, null],
    ["another user's folder", stats('folder', 1001, 0o700), 'folder', 1000, 'owned by user 1001, not 1000'],
    ["another user's file in the user's folder", stats('file', 0, 0o600), 'file', 1000, 'owned by user 0, not 1000'],
    ['a folder its group may write', stats('folder', 1000, 0o770), 'folder', 1000, 'writable by its group (mode 770)'],
    ['a file anyone may write', stats('file', 1000, 0o666), 'file', 1000, 'writable by its group (mode 666)'],
    ['a file others may write', stats('file', 1000, 0o602), 'file', 1000, 'writable by others (mode 602)'],
    ['a link where the folder should be', stats('link', 1000, 0o777), 'folder', 1000, 'not a folder'],
    ['a folder where the file should be', stats('folder', 1000, 0o700), 'file', 1000, 'not a file'],
    ['a file where files have no owner', stats('file', 0, 0o666), 'file', null, null],
  ])('%s', (_name, given, kind, owner, expected) => {
    expect(untrustedCachePath(given, kind, owner)).toBe(expected);
  });
});
