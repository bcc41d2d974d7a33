// A code cache for the CommonJS packages the host loads (playwright-core above all): V8's
// compiled code of each module, kept in one file of the user-data folder, so a later start
// does not compile them again. Node 20 has no module.enableCompileCache; where Node has it
// (22.1 and later), that one is used instead.
//
// What runs from the cache is only code this user compiled. V8 checks cached code against the
// length of its source alone, so code compiled from another source of that length would run in
// its place: each entry carries the SHA-256 of the source it was compiled from, compared before its
// code is handed to V8. The hash tells the source only if whoever wrote the file is honest, so who
// wrote it is told by where it lies: only a folder and a file of this user that no one else may
// write are read (the file tested as it was opened, never through a link), the seed only from the
// build's own folder. Whoever may write those could change the host itself as well.
// Besides, the file belongs to one build (Node, V8, the host bundle), each entry to one version
// of its module's file (device, inode, size and time of change) and carries the CRC-32 of its
// own bytes. Anything that does not fit is compiled afresh, and the cache is written again
// once the start is over.
import {
  closeSync,
  constants as fsConstants,
  existsSync,
  fstatSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { hash } from 'node:crypto';
import nodeModule from 'node:module';
import { dirname, join, sep } from 'node:path';
import { Script, constants as vmConstants } from 'node:vm';
import { crc32 } from 'node:zlib';

export const COMPILE_CACHE_FOLDER = 'compile-cache';
export const COMPILE_CACHE_FILE = 'modules.bin';
const MAGIC = Buffer.from('TOVREL-CODE-CACHE-2\n', 'latin1');
/** Larger than every package the host loads together; a bigger file is not ours. */
const MAX_CACHE_BYTES = 64 * 1024 * 1024;

interface CjsModule {
  exports: unknown;
  filename: string;
  require(id: string): unknown;
  _compile(content: string, filename: string, format?: string): unknown;
}

interface ModuleStatics {
  prototype: CjsModule;
  wrap(script: string): string;
  _resolveFilename(request: string, parent: CjsModule, isMain: boolean, options?: unknown): string;
  _resolveLookupPaths(request: string, parent: CjsModule): string[] | null;
  _extensions: unknown;
  _cache: unknown;
  enableCompileCache?: (dir: string) => unknown;
  flushCompileCache?: () => void;
}

const Module = nodeModule as unknown as ModuleStatics;

interface Entry {
  filename: string;
  sourceLength: number;
  /** The SHA-256 (base64) of the wrapped source the code was compiled from. */
  sourceHash: string;
  /** The file's device, inode, size and time of change when its code was cached. */
  file: string;
  dataCrc: number;
  offset: number;
  length: number;
}

interface Header {
  build: string;
  entries: Entry[];
}

export interface CompileCacheOptions {
  /** The folder the cache file lives in (made 0700). */
  dir: string;
  /** What the cache belongs to besides Node and V8: the host bundle, its version. */
  build: string;
  /** Which modules are cached; default every module of a node_modules folder. */
  include?: (filename: string) => boolean;
  /**
   * The build's own folder (the host bundle's): a cache folder without a file of its own (or with
   * one of another build) starts from the build's, `<buildDir>/compile-cache/modules.bin`.
   */
  buildDir?: string;
  /** The user the folders and files must belong to: this process's by default, null where files have no owner. */
  owner?: number | null;
  log?: (line: string) => void;
}

export interface CompileCache {
  readonly kind: 'own' | 'node';
  /** Modules compiled from the cache, and compiled afresh, since the install. */
  readonly hits: number;
  readonly misses: number;
  /** Writes the code of the modules compiled afresh; once is enough, later calls write what is new. */
  flush(): void;
  /** Puts Node's own compile step back (tests). */
  uninstall(): void;
}

const inNodeModules = (filename: string) => filename.includes(`${sep}node_modules${sep}`);

/** The build the cache file belongs to: this Node and V8, and the given build. */
export function cacheBuildId(build: string): string {
  return JSON.stringify([process.version, process.versions.v8, process.arch, process.platform, build]);
}

/** The host bundle's identity for the cache: its path, size and time of change. */
export function bundleBuildId(bundle: string, version: string): string {
  try {
    const stats = statSync(bundle);
    return `${version}:${bundle}:${stats.size}:${stats.mtimeMs}`;
  } catch {
    return `${version}:${bundle}`;
  }
}

/**
 * Why a cache folder or file may not be read, or null when it may: it must be a folder (a regular
 * file) of `owner` that neither the group nor others may write, since whatever they put there
 * would run as the host's own code.
 */
export function untrustedCachePath(
  stats: Pick<Stats, 'uid' | 'mode' | 'isDirectory' | 'isFile'>,
  kind: 'folder' | 'file',
  owner: number | null,
): string | null {
  if (kind === 'folder' ? !stats.isDirectory() : !stats.isFile()) return `not a ${kind}`;
  if (owner === null) return null;
  if (stats.uid !== owner) return `owned by user ${stats.uid}, not ${owner}`;
  if ((stats.mode & 0o022) !== 0)
    return `writable by ${(stats.mode & 0o020) !== 0 ? 'its group' : 'others'} (mode ${(stats.mode & 0o777).toString(8)})`;
  return null;
}

function defaultOwner(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

/** The folder's own test, without following a link; null when it may be used. */
function untrustedFolder(dir: string, owner: number | null): string | null {
  try {
    return untrustedCachePath(lstatSync(dir), 'folder', owner);
  } catch (error) {
    return `unreadable (${(error as NodeJS.ErrnoException).code ?? 'error'})`;
  }
}

type CacheRead = { header: Header; bytes: Buffer } | { refused: string } | null;

function readCache(file: string, build: string, owner: number | null): CacheRead {
  let bytes: Buffer;
  let fd: number;
  try {
    // The file as opened is the one tested: never through a link, never swapped in between.
    fd = openSync(file, fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' ? null : { refused: code === 'ELOOP' ? 'a link' : `unreadable (${code ?? 'error'})` };
  }
  try {
    const stats = fstatSync(fd);
    const refused = untrustedCachePath(stats, 'file', owner);
    if (refused !== null) return { refused };
    if (stats.size > MAX_CACHE_BYTES) return null;
    bytes = readFileSync(fd);
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
  try {
    if (bytes.length < MAGIC.length + 4 || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) return null;
    const headerLength = bytes.readUInt32LE(MAGIC.length);
    const start = MAGIC.length + 4;
    if (start + headerLength > bytes.length) return null;
    const header = JSON.parse(bytes.subarray(start, start + headerLength).toString('utf8')) as Header;
    if (header.build !== build || !Array.isArray(header.entries)) return null;
    const body = start + headerLength;
    const entries = header.entries.filter(
      (e) =>
        typeof e.filename === 'string' &&
        typeof e.sourceHash === 'string' &&
        Number.isInteger(e.offset) &&
        Number.isInteger(e.length) &&
        e.offset >= 0 &&
        e.length > 0 &&
        body + e.offset + e.length <= bytes.length,
    );
    return { header: { build, entries }, bytes: bytes.subarray(body) };
  } catch {
    return null;
  }
}

function writeCache(file: string, build: string, blobs: Array<{ entry: Omit<Entry, 'offset' | 'length'>; data: Buffer }>): void {
  const entries: Entry[] = [];
  let offset = 0;
  for (const { entry, data } of blobs) {
    entries.push({ ...entry, offset, length: data.length });
    offset += data.length;
  }
  const header = Buffer.from(JSON.stringify({ build, entries } satisfies Header), 'utf8');
  const size = Buffer.alloc(4);
  size.writeUInt32LE(header.length);
  const temporary = `${file}.${process.pid}.${Date.now()}.tmp`;
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    try {
      for (const part of [MAGIC, size, header, ...blobs.map((b) => b.data)]) {
        let written = 0;
        while (written < part.length) written += writeSync(fd, part, written);
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, file);
  } catch (error) {
    try {
      unlinkSync(temporary);
    } catch {
      // never made, or gone already
    }
    throw error;
  }
}

function makeRequire(module: CjsModule): NodeJS.Require {
  const require = ((id: string) => module.require(id)) as NodeJS.Require;
  const resolve = ((request: string, options?: unknown) =>
    Module._resolveFilename(request, module, false, options)) as NodeJS.RequireResolve;
  resolve.paths = (request: string) => Module._resolveLookupPaths(request, module);
  require.resolve = resolve;
  require.main = process.mainModule;
  require.extensions = Module._extensions as NodeJS.Require['extensions'];
  require.cache = Module._cache as NodeJS.Require['cache'];
  return require;
}

/** Which version of a file this is; '' when it cannot be told (nothing is cached for it then). */
function fileIdentity(filename: string): string {
  try {
    const stats = statSync(filename, { bigint: true });
    return `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`;
  } catch {
    return '';
  }
}

const sourceHash = (source: string) => hash('sha256', source, 'base64');

// A BOM or a "#!" line may open a module's file; neither may stand inside the function wrapper.
function withoutPreamble(content: string): string {
  const text = content.charCodeAt(0) === 0xfeff ? content.slice(1) : content;
  return text.startsWith('#!') ? text.replace(/^#![^\r\n]*/, '') : text;
}

/**
 * Installs the cache for the CommonJS modules loaded from now on. Null when there is nothing to
 * install (a second install, a folder that cannot be made or may not be trusted); the host then
 * starts as it always did.
 */
export function installCompileCache(o: CompileCacheOptions): CompileCache | null {
  const log = o.log ?? (() => {});
  const owner = o.owner === undefined ? defaultOwner() : o.owner;
  try {
    mkdirSync(o.dir, { recursive: true, mode: 0o700 });
  } catch {
    return null;
  }
  const refused = untrustedFolder(o.dir, owner);
  if (refused !== null) {
    log(`[MAIN] The compile cache folder ${o.dir} is not used: ${refused}; modules are compiled as usual`);
    return null;
  }
  if (typeof Module.enableCompileCache === 'function') {
    // Node's own cache also holds the ES modules (the host bundle itself). Its folder is made here,
    // for the user alone, since Node would make it with the umask's modes; one found is tested too.
    const nodeDir = join(o.dir, 'node');
    try {
      mkdirSync(nodeDir, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return null;
    }
    const refusedNode = untrustedFolder(nodeDir, owner);
    if (refusedNode !== null) {
      log(`[MAIN] The compile cache folder ${nodeDir} is not used: ${refusedNode}; modules are compiled as usual`);
      return null;
    }
    Module.enableCompileCache(nodeDir);
    return {
      kind: 'node',
      hits: 0,
      misses: 0,
      flush: () => Module.flushCompileCache?.(),
      uninstall: () => {},
    };
  }
  return installOwnCache(o, owner, log);
}

let installed = false;

type UsableRead = Exclude<CacheRead, { refused: string }>;

// The code stored before this start: the folder's own file, else the seed the build ships (then
// `seeded`). A file or a folder refused is logged and not used.
function readStoredCache(
  o: CompileCacheOptions,
  file: string,
  build: string,
  owner: number | null,
  log: (line: string) => void,
): { stored: UsableRead; seeded: UsableRead } {
  const usable = (read: CacheRead, what: string): UsableRead => {
    if (read === null || !('refused' in read)) return read;
    log(`[MAIN] The compile cache file ${what} is not used: ${read.refused}; modules are compiled as usual`);
    return null;
  };
  const readSeed = (seedDir: string): UsableRead => {
    // A build without a seed (one whose seed run failed) is no news.
    if (!existsSync(seedDir)) return null;
    const refused = untrustedFolder(seedDir, owner);
    const seedFile = join(seedDir, COMPILE_CACHE_FILE);
    if (refused === null) return usable(readCache(seedFile, build, owner), seedFile);
    log(`[MAIN] The compile cache folder ${seedDir} is not used: ${refused}; modules are compiled as usual`);
    return null;
  };
  const own = usable(readCache(file, build, owner), file);
  const seeded = own === null && o.buildDir !== undefined ? readSeed(join(o.buildDir, COMPILE_CACHE_FOLDER)) : null;
  return { stored: own ?? seeded, seeded };
}

// The stored code kept at a flush: every entry not compiled afresh this run, as it was.
function keptBlobs(
  stored: UsableRead,
  byFilename: ReadonlyMap<string, Entry>,
  fresh: ReadonlyMap<string, unknown>,
): Array<{ entry: Omit<Entry, 'offset' | 'length'>; data: Buffer }> {
  const blobs: Array<{ entry: Omit<Entry, 'offset' | 'length'>; data: Buffer }> = [];
  for (const [filename, entry] of byFilename) {
    if (fresh.has(filename) || stored === null) continue;
    const data = stored.bytes.subarray(entry.offset, entry.offset + entry.length);
    blobs.push({
      entry: {
        filename,
        sourceLength: entry.sourceLength,
        sourceHash: entry.sourceHash,
        file: entry.file,
        dataCrc: entry.dataCrc,
      },
      data,
    });
  }
  return blobs;
}

function installOwnCache(o: CompileCacheOptions, owner: number | null, log: (line: string) => void): CompileCache | null {
  if (installed) return null;
  installed = true;
  const file = join(o.dir, COMPILE_CACHE_FILE);
  const build = cacheBuildId(o.build);
  const include = o.include ?? inNodeModules;
  const { stored, seeded } = readStoredCache(o, file, build, owner, log);
  const byFilename = new Map<string, Entry>((stored?.header.entries ?? []).map((e) => [e.filename, e]));
  // Compiled afresh this run: their code goes into the file at the next flush. From a seed, every
  // module is: the folder gets a file of its own, with the code compiled as this start ran.
  // Their sources are hashed then, off the start's path (V8 keeps each source for its script anyway).
  const fresh = new Map<string, { entry: Omit<Entry, 'offset' | 'length' | 'sourceHash'>; source: string; script: Script }>();
  const stats = { hits: 0, misses: 0 };

  /** The stored code of this version of the file, when it was compiled from this very source. */
  function cachedData(filename: string, source: string, file: string): Buffer | undefined {
    const entry = byFilename.get(filename);
    if (stored === null || entry === undefined) return undefined;
    if (entry.sourceLength !== source.length || entry.file !== file || file === '') return undefined;
    // V8 would take code compiled from any source of this length: the source itself must match.
    if (entry.sourceHash !== sourceHash(source)) return undefined;
    const data = stored.bytes.subarray(entry.offset, entry.offset + entry.length);
    return crc32(data) === entry.dataCrc ? data : undefined;
  }

  const original = Module.prototype._compile;
  function compileWithCache(this: CjsModule, content: string, filename: string, format?: string): unknown {
    if ((format !== undefined && format !== 'commonjs') || typeof content !== 'string' || !include(filename)) {
      return original.call(this, content, filename, format);
    }
    const source = Module.wrap(withoutPreamble(content));
    const file = fileIdentity(filename);
    const data = cachedData(filename, source, file);
    let script: Script;
    try {
      script = new Script(source, {
        filename,
        ...(data === undefined ? {} : { cachedData: data }),
        importModuleDynamically: vmConstants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
      });
    } catch {
      // What Node reports (or handles as an ES module) it shall report itself.
      return original.call(this, content, filename, format);
    }
    const hit = data !== undefined && !script.cachedDataRejected;
    if (hit) stats.hits += 1;
    else stats.misses += 1;
    if ((!hit || seeded !== null) && file !== '') {
      fresh.set(filename, {
        entry: { filename, sourceLength: source.length, file, dataCrc: 0 },
        source,
        script,
      });
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, makeRequire(this), this, filename, dirname(filename));
  }
  Module.prototype._compile = compileWithCache;

  function flush(): void {
    if (fresh.size === 0) return;
    try {
      const blobs = keptBlobs(stored, byFilename, fresh);
      for (const { entry, source, script } of fresh.values()) {
        const data = script.createCachedData();
        if (data.length > 0) blobs.push({ entry: { ...entry, sourceHash: sourceHash(source), dataCrc: crc32(data) }, data });
      }
      fresh.clear();
      writeCache(file, build, blobs);
    } catch (error) {
      log(`[MAIN] The compile cache was not written: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  return {
    kind: 'own',
    get hits() {
      return stats.hits;
    },
    get misses() {
      return stats.misses;
    },
    flush,
    uninstall() {
      if (Module.prototype._compile === compileWithCache) Module.prototype._compile = original;
      installed = false;
    },
  };
}
