// The build `npm start` runs from: the pages and the host bundles in a folder of their own under
// start-builds/, with a stamp of the inputs they were built from. A start whose stamp still matches
// the sources runs that build as it is; any other builds a fresh folder and then points `current`
// at it in one rename, so a window another start is running keeps every file it may still load.
// Folders no live start uses are removed. What a start runs is only as safe as these folders: they
// are for their owner alone (folders 0700, files 0600, whatever the umask), and a start refuses a
// start-builds/ of anyone else, who could point `current` at a build of their own.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { texts } from './start-plan.mjs';

export const BUILDS_FOLDER = 'start-builds';
const POINTER = 'current';
const STAMP = 'inputs.json';
const STAMP_FORMAT = 1;
/** What a start writes into its build folder while it runs from it (or builds it): `pid-<pid>`. */
const USER_PREFIX = 'pid-';
const RACY_MS = 2_000;

/** The folders and files the two builds read: the sources of both halves, the build scripts and the installed packages. */
const SOURCE_TREES = ['ui', 'host', 'contracts', 'stand-ins', 'scripts'];
const ROOT_FILES = ['package.json', 'package-lock.json', 'tsconfig.json', 'vite.config.ts', 'node_modules/.package-lock.json'];
/** Tests are never part of a bundle. */
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

/** The input files, relative to `root` with forward slashes, sorted. */
export function buildInputs(root) {
  const files = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && !TEST_FILE.test(entry.name)) files.push(relative(root, path).split(sep).join('/'));
    }
  };
  for (const tree of SOURCE_TREES) walk(join(root, tree));
  for (const file of ROOT_FILES) if (existsSync(join(root, file))) files.push(file);
  return files.sort();
}

/** What else a build depends on: this Node and the variables the page build reads. */
export function buildSettings(env = process.env) {
  const vars = Object.keys(env)
    .filter((name) => name.startsWith('VITE_') || name === 'NODE_ENV')
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return { node: process.version, env: vars };
}

/**
 * The inputs as they are now: a quick fingerprint of names, sizes and change times, and the hash of
 * their contents, computed only when asked (a touched but unchanged file still matches by content).
 */
export function probeInputs(root) {
  const at = Date.now();
  const files = buildInputs(root);
  const stats = createHash('sha256');
  let newest = 0;
  for (const file of files) {
    try {
      const stat = statSync(join(root, file));
      stats.update(`${file}\0${stat.size}\0${stat.mtimeMs}\n`);
      newest = Math.max(newest, stat.mtimeMs);
    } catch {
      stats.update(`${file}\0gone\n`);
    }
  }
  let content = null;
  return {
    stats: stats.digest('hex'),
    // A file changed this close to the probe may change again within the file system's clock tick
    // and keep its time: such a fingerprint proves nothing (the contents decide).
    racy: at - newest < RACY_MS,
    content() {
      if (content !== null) return content;
      const hash = createHash('sha256');
      for (const file of files) {
        hash.update(`${file}\0`);
        try {
          hash.update(readFileSync(join(root, file)));
        } catch {
          hash.update('\0gone');
        }
        hash.update('\0');
      }
      return (content = hash.digest('hex'));
    },
  };
}

/**
 * Whether a build stamped with `stamp` is the build of the inputs `probe` reads now under `settings`.
 * Returns 'same' (the stamp's fingerprint matches), 'same-content' (the files were touched, their
 * contents are the stamp's), or 'stale'.
 */
export function buildState(stamp, probe, settings) {
  if (stamp === null || typeof stamp !== 'object' || stamp.format !== STAMP_FORMAT) return 'stale';
  if (stamp.node !== settings.node || JSON.stringify(stamp.env) !== JSON.stringify(settings.env)) return 'stale';
  if (stamp.stats === probe.stats) return 'same';
  return stamp.content === probe.content() ? 'same-content' : 'stale';
}

export function stampOf(probe, settings) {
  const stats = probe.racy ? null : probe.stats;
  return { format: STAMP_FORMAT, node: settings.node, env: settings.env, stats, content: probe.content() };
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** The user the folders must belong to: this process's, or null where files have no owner. */
export function currentOwner() {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

/** A folder or file of `owner` that neither its group nor others may write (`lstat` stats, links are neither). */
function ownedAlone(stats, owner) {
  return owner === null || (stats.uid === owner && (stats.mode & 0o022) === 0);
}

/**
 * Makes start-builds/ for its owner alone, or says why it may not be used: a folder of another
 * user, or no folder at all (a link, a file). An own folder others could enter is closed again.
 * Null when it may be used, else the line for the terminal.
 */
export function ensureBuildsFolder(root, owner = currentOwner(), stat = lstatSync) {
  const builds = join(root, BUILDS_FOLDER);
  try {
    mkdirSync(builds, { mode: 0o700 });
    return null;
  } catch (error) {
    if (error?.code !== 'EEXIST') throw error;
  }
  const stats = stat(builds);
  if (!stats.isDirectory()) return texts.buildsNotFolder(builds);
  if (owner !== null && stats.uid !== owner) return texts.buildsForeign(builds);
  if ((stats.mode & 0o077) !== 0) chmodSync(builds, 0o700);
  return null;
}

/** Writes a file for its owner alone, never through what stands at its name (a planted link). */
function writePrivate(file, text) {
  let fd;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (error) {
    if (error?.code !== 'EEXIST') throw error;
    // Left by a start that died, or planted: the name goes, not what it may point at.
    unlinkSync(file);
    fd = openSync(file, 'wx', 0o600);
  }
  try {
    const bytes = Buffer.from(text, 'utf8');
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written);
  } finally {
    closeSync(fd);
  }
}

function writeAtomically(file, text) {
  const temporary = `${file}.${process.pid}.tmp`;
  writePrivate(temporary, text);
  renameSync(temporary, file);
}

/**
 * The folder `current` names, when it holds a whole build and both are its owner's alone (one
 * anyone else could have changed is built again).
 */
export function currentBuild(root, owner = currentOwner(), stat = lstatSync) {
  const builds = join(root, BUILDS_FOLDER);
  let id;
  try {
    const pointer = stat(join(builds, POINTER));
    if (!pointer.isFile() || !ownedAlone(pointer, owner)) return null;
    id = readFileSync(join(builds, POINTER), 'utf8').trim();
  } catch {
    return null;
  }
  if (!/^[\w-]+$/.test(id)) return null;
  const dir = join(builds, id);
  try {
    const stats = stat(dir);
    if (!stats.isDirectory() || !ownedAlone(stats, owner)) return null;
  } catch {
    return null;
  }
  const whole = existsSync(join(dir, 'dist', 'entry-runnable.js')) && existsSync(join(dir, 'out', 'index.html'));
  return whole ? { id, dir, stamp: readJson(join(dir, STAMP)) } : null;
}

/** Writes the stamp of a build again once its files were found touched but the same. */
export function restamp(build, stamp) {
  writeAtomically(join(build.dir, STAMP), `${JSON.stringify(stamp)}\n`);
}

/** A new, empty build folder, marked as used by this process from the start. */
export function newBuildFolder(root) {
  const id = `${Date.now().toString(36)}-${process.pid}`;
  const dir = join(root, BUILDS_FOLDER, id);
  mkdirSync(join(root, BUILDS_FOLDER), { recursive: true, mode: 0o700 });
  mkdirSync(dir, { mode: 0o700 });
  markInUse(dir);
  return { id, dir };
}

export function markInUse(dir, pid = process.pid) {
  writeFileSync(join(dir, `${USER_PREFIX}${pid}`), '', { mode: 0o600 });
}

/**
 * Finishes a build: `public/` beside its pages as beside the repository's, its stamp, and `current`
 * pointing at it, in one rename.
 */
export function finishBuild(root, build, stamp) {
  const publicDir = resolve(root, 'public');
  // A junction needs no rights on Windows; elsewhere the type is ignored.
  symlinkSync(publicDir, join(build.dir, 'public'), 'junction');
  writePrivate(join(build.dir, STAMP), `${JSON.stringify(stamp)}\n`);
  writeAtomically(join(root, BUILDS_FOLDER, POINTER), `${build.id}\n`);
}

/**
 * Runs one step of a build (a Node script) and resolves with its exit code. What it writes is for
 * its owner alone, as the rest of a build folder: it runs under umask 077, whatever this start's.
 */
export function runBuildStep(script, args, { cwd, env = process.env, stdio = 'inherit' } = {}) {
  return new Promise((done) => {
    const umask = process.umask(0o077);
    let child;
    try {
      child = spawn(process.execPath, [script, ...args], { cwd, stdio, env });
    } finally {
      process.umask(umask);
    }
    child.once('error', () => done(1));
    child.once('exit', (code) => done(code ?? 1));
  });
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error?.code === 'EPERM';
  }
}

/**
 * The build folders neither `current` nor any live process uses, which `removeUnused` takes away. A
 * folder's name ends with the id of the start that builds it, so one still being built is in use too.
 */
export function unusedBuilds(root, isAlive = alive) {
  const builds = join(root, BUILDS_FOLDER);
  const current = currentBuild(root)?.id ?? null;
  let entries;
  try {
    entries = readdirSync(builds, { withFileTypes: true });
  } catch {
    return [];
  }
  const unused = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name === current) continue;
    let users;
    try {
      users = readdirSync(join(builds, entry.name)).filter((name) => name.startsWith(USER_PREFIX));
    } catch {
      continue;
    }
    const builder = /-(\d+)$/.exec(entry.name)?.[1];
    const pids = [...users.map((name) => name.slice(USER_PREFIX.length)), ...(builder !== undefined ? [builder] : [])];
    const used = pids.some((text) => {
      const pid = Number(text);
      return Number.isInteger(pid) && pid > 0 && isAlive(pid);
    });
    if (!used) unused.push(join(builds, entry.name));
  }
  return unused;
}

export function removeUnused(root) {
  for (const dir of unusedBuilds(root)) {
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch {
      // A folder still open elsewhere goes with a later start.
    }
  }
}
