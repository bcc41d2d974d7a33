// A code cache for the CommonJS packages the host loads (playwright-core above all): V8's
// compiled code of each module, kept in one file of the user-data folder, so a later start
// does not compile them again. Node 20 has no module.enableCompileCache; where Node has it
// (22.1 and later), that one is used instead.
//
// Nothing in the cache may change what runs: the file belongs to one build (Node, V8, the
// host bundle), each entry to one version of its module's file (device, inode, size and time
// of change, and the length of the source) and carries the CRC-32 of its own bytes, and V8
// checks the rest itself. Anything that does not fit is compiled afresh, and the cache is
// written again once the start is over. (A CRC-32 of every source would cost more than a
// tenth of what the cache saves: the text has to be encoded again to be summed.)
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import nodeModule from 'node:module';
import { dirname, join, sep } from 'node:path';
import { Script, constants as vmConstants } from 'node:vm';
import { crc32 } from 'node:zlib';

export const COMPILE_CACHE_FOLDER = 'compile-cache';
export const COMPILE_CACHE_FILE = 'modules.bin';
const MAGIC = Buffer.from('TOVREL-CODE-CACHE-1\n', 'latin1');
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
  /** A cache file to start from when the folder has none of its own (or one of another build): the build's own. */
  seedFile?: string;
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

function readCache(file: string, build: string): { header: Header; bytes: Buffer } | null {
  let bytes: Buffer;
  try {
    if (statSync(file).size > MAX_CACHE_BYTES) return null;
    bytes = readFileSync(file);
  } catch {
    return null;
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

// A BOM or a "#!" line may open a module's file; neither may stand inside the function wrapper.
function withoutPreamble(content: string): string {
  const text = content.charCodeAt(0) === 0xfeff ? content.slice(1) : content;
  return text.startsWith('#!') ? text.replace(/^#![^\r\n]*/, '') : text;
}

/**
 * Installs the cache for the CommonJS modules loaded from now on. Null when there is nothing to
 * install (a second install, a folder that cannot be made); the host then starts as it always did.
 */
export function installCompileCache(o: CompileCacheOptions): CompileCache | null {
  const log = o.log ?? (() => {});
  try {
    mkdirSync(o.dir, { recursive: true, mode: 0o700 });
  } catch {
    return null;
  }
  if (typeof Module.enableCompileCache === 'function') {
    // Node's own cache also holds the ES modules (the host bundle itself), checked the same way.
    Module.enableCompileCache(join(o.dir, 'node'));
    return {
      kind: 'node',
      hits: 0,
      misses: 0,
      flush: () => Module.flushCompileCache?.(),
      uninstall: () => {},
    };
  }
  return installOwnCache(o, log);
}

let installed = false;

function installOwnCache(o: CompileCacheOptions, log: (line: string) => void): CompileCache | null {
  if (installed) return null;
  installed = true;
  const file = join(o.dir, COMPILE_CACHE_FILE);
  const build = cacheBuildId(o.build);
  const include = o.include ?? inNodeModules;
  const own = readCache(file, build);
  const seeded = own === null && o.seedFile !== undefined ? readCache(o.seedFile, build) : null;
  const stored = own ?? seeded;
  const byFilename = new Map<string, Entry>((stored?.header.entries ?? []).map((e) => [e.filename, e]));
  // Compiled afresh this run: their code goes into the file at the next flush. From a seed, every
  // module is: the folder gets a file of its own, with the code compiled as this start ran.
  const fresh = new Map<string, { entry: Omit<Entry, 'offset' | 'length'>; script: Script }>();
  const stats = { hits: 0, misses: 0 };

  function cachedData(filename: string, sourceLength: number, file: string): Buffer | undefined {
    const entry = byFilename.get(filename);
    if (stored === null || entry === undefined) return undefined;
    if (entry.sourceLength !== sourceLength || entry.file !== file || file === '') return undefined;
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
    const data = cachedData(filename, source.length, file);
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
      fresh.set(filename, { entry: { filename, sourceLength: source.length, file, dataCrc: 0 }, script });
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, makeRequire(this), this, filename, dirname(filename));
  }
  Module.prototype._compile = compileWithCache;

  function flush(): void {
    if (fresh.size === 0) return;
    try {
      const blobs: Array<{ entry: Omit<Entry, 'offset' | 'length'>; data: Buffer }> = [];
      for (const [filename, entry] of byFilename) {
        if (fresh.has(filename) || stored === null) continue;
        const data = stored.bytes.subarray(entry.offset, entry.offset + entry.length);
        blobs.push({
          entry: { filename, sourceLength: entry.sourceLength, file: entry.file, dataCrc: entry.dataCrc },
          data,
        });
      }
      for (const { entry, script } of fresh.values()) {
        const data = script.createCachedData();
        if (data.length > 0) blobs.push({ entry: { ...entry, dataCrc: crc32(data) }, data });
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
