// npm start's build: when the build it finds is the build of the sources as they are, and which
// build folders a start may remove.
import { chownSync, lstatSync, readFileSync, symlinkSync, type Stats } from 'node:fs';
import { chmod, lstat, mkdir, mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BUILDS_FOLDER,
  buildSettings,
  buildState,
  currentBuild,
  currentOwner,
  ensureBuildsFolder,
  finishBuild,
  markInUse,
  newBuildFolder,
  probeInputs,
  runBuildStep,
  stampOf,
  unusedBuilds,
} from './start-build.mjs';
import { texts } from './start-plan.mjs';

let root: string;

/**
 * The trailing '..' resolves to the parent folder, so 'ui/app.tsx' creates ui/ first. The file's
 * time becomes now, which makes a probe taken straight afterwards racy if the file is an input.
 */
async function put(file: string, text: string): Promise<void> {
  await mkdir(join(root, file, '..'), { recursive: true });
  await writeFile(join(root, file), text);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tovrel-start-build-'));
  await put('ui/app.tsx', 'export const app = 1;\n');
  await put('ui/app.test.tsx', 'test("app", () => {});\n');
  await put('host/main.ts', 'export const host = 1;\n');
  await put('contracts/worker.ts', 'export type Worker = 1;\n');
  await put('stand-ins/main.ts', 'export {};\n');
  await put('scripts/build-host.mjs', '// build\n');
  await put('vite.config.ts', 'export default {};\n');
  await put('package.json', '{"version":"0.1.0"}\n');
  await put('node_modules/.package-lock.json', '{"packages":{}}\n');
  await put('public/logo.png', 'png');
  // Written an hour ago, as sources are that a start finds.
  const before = new Date(Date.now() - 3_600_000);
  // The backdating has to exceed the two-second racy window. With fresh files `stampOf` would
  // store null for `stats`, and the cases expecting 'same' would get 'same-content'.
  // public/logo.png keeps its new time because it is no input.
  for (const file of ['ui/app.tsx', 'ui/app.test.tsx', 'host/main.ts', 'contracts/worker.ts', 'stand-ins/main.ts'])
    await utimes(join(root, file), before, before);
  for (const file of ['scripts/build-host.mjs', 'vite.config.ts', 'package.json', 'node_modules/.package-lock.json'])
    await utimes(join(root, file), before, before);
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** The same bytes, written later: a checkout, a save without a change. */
async function touch(file: string): Promise<void> {
  // A file an hour old becomes 59 minutes old: the fingerprint differs, yet the file stays outside
  // the racy window, so the result is 'same-content' by its hash.
  const later = new Date((await stat(join(root, file))).mtimeMs + 60_000);
  await utimes(join(root, file), later, later);
}

/**
 * Given an explicit environment, so VITE_ variables and NODE_ENV of the shell running the tests
 * stay out of the stamp. The Node version is still the running one.
 */
const SETTINGS = buildSettings({ VITE_TOVREL_MINI_APP_SERVICE_ORIGIN: 'https://service.example' });

// Each row makes one change between the stamp and the second probe; the optional fourth value
// replaces the settings of the later start only. Test files and public/ give 'same' because
// `buildInputs` does not list them, so neither the fingerprint nor the hash sees them.
test.each<[string, () => Promise<unknown>, 'same' | 'same-content' | 'stale', typeof SETTINGS?]>([
  ['nothing changed', async () => {}, 'same'],
  ['a source saved again unchanged', () => touch('ui/app.tsx'), 'same-content'],
  ['a source changed to text of the same size', () => put('ui/app.tsx', 'export const app = 2;\n'), 'stale'],
  ['a host source changed', () => put('host/main.ts', 'export const host = 22;\n'), 'stale'],
  ['a new source file', () => put('contracts/new.ts', 'export {};\n'), 'stale'],
  ['a source removed', () => rm(join(root, 'stand-ins/main.ts')), 'stale'],
  ['a build script changed', () => put('scripts/build-host.mjs', '// build, changed\n'), 'stale'],
  ['the page build settings changed', () => put('vite.config.ts', 'export default { base: "/" };\n'), 'stale'],
  ['other packages installed', () => put('node_modules/.package-lock.json', '{"packages":{"a":{}}}\n'), 'stale'],
  ['only a test changed', () => put('ui/app.test.tsx', 'test("app, changed", () => {});\n'), 'same'],
  ['only a picture of public/ changed (served as it is, never built)', () => put('public/logo.png', 'png2'), 'same'],
  [
    'another page build variable',
    async () => {},
    'stale',
    buildSettings({ VITE_TOVREL_MINI_APP_SERVICE_ORIGIN: 'https://other' }),
  ],
  ['another Node', async () => {}, 'stale', { ...SETTINGS, node: 'v0.0.0' }],
])('the build is current after %s: %s', async (_, change, expected, settings = SETTINGS) => {
  // Must come before the change: `stampOf` asks for the content hash at once, so the stamp holds
  // the old bytes. A hash first taken after `change()` would match the changed files.
  const stamp = stampOf(probeInputs(root), SETTINGS);
  await change();
  expect(buildState(stamp, probeInputs(root), settings)).toBe(expected);
});

test('a file changed just before the stamp is checked by its contents, even where its time and size stay', async () => {
  await put('ui/app.tsx', 'export const app = 3;\n');
  const { mtime } = await stat(join(root, 'ui/app.tsx'));
  // The file is under two seconds old here, so the stamp's `stats` is null and 'same' is out of
  // reach. `buildState` then compares hashes, of `app = 3` against `app = 4`, and finds them
  // different.
  const stamp = stampOf(probeInputs(root), SETTINGS);
  // Written again within the same tick of the file system's clock: the same time, the same size.
  await put('ui/app.tsx', 'export const app = 4;\n');
  await utimes(join(root, 'ui/app.tsx'), mtime, mtime);
  expect(buildState(stamp, probeInputs(root), SETTINGS)).toBe('stale');
});

// `typeof null` is 'object', so null needs its own check before `format` is read; it is also what
// `readJson` gives for a missing or broken stamp file. The string fails the type check, and format
// 0 differs from the expected 1.
test.each([
  ['no stamp', null],
  ['a stamp of another format', { format: 0 }],
  ['a stamp that is no record', 'stamp'],
])('a build with %s is not current', (_, stamp) => {
  expect(buildState(stamp, probeInputs(root), SETTINGS)).toBe('stale');
});

test('a build is current only once whole: `current` moves to it at the end, and names nothing before', async () => {
  // start-builds/ does not exist yet, so the lookup of the pointer throws, and `currentBuild`
  // turns that into null.
  expect(currentBuild(root)).toBeNull();
  const first = newBuildFolder(root);
  await put(`${BUILDS_FOLDER}/${first.id}/dist/entry-runnable.js`, '');
  await put(`${BUILDS_FOLDER}/${first.id}/out/index.html`, '');
  // Both files that make a build whole are there by now; what is lacking is the pointer, which
  // only `finishBuild` writes.
  expect(currentBuild(root)).toBeNull();
  const stamp = stampOf(probeInputs(root), SETTINGS);
  finishBuild(root, first, stamp);
  // The stamp here was read back from inputs.json, so this also shows that it survives the trip
  // through JSON unchanged.
  expect(currentBuild(root)).toEqual({ id: first.id, dir: first.dir, stamp });
  // The pages find public/ beside them, as beside the repository's out/.
  expect((await stat(join(first.dir, 'public', 'logo.png'))).isFile()).toBe(true);
  // A folder `current` names that lost its files is no build to run.
  await rm(join(first.dir, 'out'), { recursive: true });
  expect(currentBuild(root)).toBeNull();
});

test('a start removes only the build folders no live start uses, never the current one or one being built', async () => {
  const builds = join(root, BUILDS_FOLDER);
  // Invented process ids, answered by `isAlive` below, so processes that happen to run on the
  // machine have no say in the result.
  const live = new Set([101, 202]);
  const isAlive = (pid: number) => live.has(pid);
  const folder = async (name: string, users: number[]) => {
    await mkdir(join(builds, name, 'dist'), { recursive: true });
    await put(`${BUILDS_FOLDER}/${name}/out/index.html`, '');
    await put(`${BUILDS_FOLDER}/${name}/dist/entry-runnable.js`, '');
    for (const pid of users) markInUse(join(builds, name), pid);
  };
  await folder('a-1', [101]); // a window running from an older build
  await folder('b-202', []); // being built by a start that is still running
  await folder('c-3', [3, 4]); // every start that used it has ended
  await folder('d-5', []); // built by a start that ended before it finished
  await folder('e-6', [6]); // the current build, whose start ended
  // Pointer and folder get their modes from the runner's umask. If that left them writable by the
  // group, `currentBuild` would answer null where files have owners, and e-6 would be listed as
  // unused.
  await writeFile(join(builds, 'current'), 'e-6\n');
  // Cuts the start-builds/ path and the separator after it, leaving the bare folder name.
  const removed = unusedBuilds(root, isAlive).map((dir) => dir.slice(builds.length + 1));
  // c-3 has only dead ids, 3 and 4 from its marks and 3 from its name. d-5 has no mark at all, so
  // the 5 in its name alone decides.
  expect(removed.sort()).toEqual(['c-3', 'd-5']);
  // `unusedBuilds` only lists; deleting is left to `removeUnused`, so all the entries are still in
  // place.
  expect((await readdir(builds)).sort()).toEqual(['a-1', 'b-202', 'c-3', 'current', 'd-5', 'e-6']);
});

describe('who may change the builds a start runs', () => {
  // A function, because `root` is first assigned in `beforeEach`, after the body of this
  // `describe` has run.
  const builds = () => join(root, BUILDS_FOLDER);
  // Reads the entry itself, not a link's target, and masks off the file type bits so that only the
  // permissions are compared.
  const mode = async (path: string) => (await lstat(join(builds(), path))).mode & 0o777;
  const owner = currentOwner();
  const other = (owner ?? 0) + 1;
  /** lstat, but the given paths belong to another user: this runs as whoever runs the tests. */
  const foreignAt =
    (...paths: string[]) =>
    (path: string): Stats => {
      // The copy keeps the prototype of the real stats, since `isDirectory()` and `isFile()` live
      // there, and overrides just the uid. Paths are matched as exact strings, so callers must
      // join them the way the module does.
      const stats = lstatSync(path);
      return paths.includes(path)
        ? Object.assign(Object.create(Object.getPrototypeOf(stats) as object), stats, { uid: other })
        : stats;
    };

  // Creates the two files `currentBuild` looks for, empty, then finishes the build, so `current`
  // names it on return. The folder also carries this process's own mark.
  async function wholeBuild(): Promise<ReturnType<typeof newBuildFolder>> {
    const build = newBuildFolder(root);
    await put(`${BUILDS_FOLDER}/${build.id}/dist/entry-runnable.js`, '');
    await put(`${BUILDS_FOLDER}/${build.id}/out/index.html`, '');
    finishBuild(root, build, stampOf(probeInputs(root), SETTINGS));
    return build;
  }

  test('under umask 000 the folders are for their owner alone, and so are the pointer, the stamp and the marks', async () => {
    // With no umask bits a mode shows up exactly as requested, so a call that forgot its mode
    // would give 0o777 or 0o666. The umask belongs to the whole process, hence the `finally`:
    // files made later would otherwise get open modes.
    const before = process.umask(0);
    try {
      expect(ensureBuildsFolder(root)).toBeNull();
      const build = await wholeBuild();
      markInUse(build.dir, 4242);
      expect({
        builds: await mode('.'),
        build: await mode(build.id),
        current: await mode('current'),
        stamp: await mode(`${build.id}/inputs.json`),
        mark: await mode(`${build.id}/pid-4242`),
      }).toEqual({ builds: 0o700, build: 0o700, current: 0o600, stamp: 0o600, mark: 0o600 });
    } finally {
      process.umask(before);
    }
  });

  // `writeAtomically` goes through `current.<pid>.tmp`, the name occupied here. The exclusive open
  // fails with EEXIST for a link as for a file, the name is unlinked, and the second open creates
  // a new file.
  test.each<[string, () => Promise<void>]>([
    [
      'a link planted at the temporary name',
      async () => symlinkSync(join(root, 'victim'), join(builds(), `current.${process.pid}.tmp`)),
    ],
    ['a temporary file a start left as it died', () => writeFile(join(builds(), `current.${process.pid}.tmp`), 'stale')],
  ])('the pointer is written as its own new file over %s, never through it', async (_, plant) => {
    // Has to run before `plant`, which puts its entry inside start-builds/.
    expect(ensureBuildsFolder(root)).toBeNull();
    await writeFile(join(root, 'victim'), 'not ours to change');
    await plant();
    const build = await wholeBuild();
    expect(readFileSync(join(builds(), 'current'), 'utf8')).toBe(`${build.id}\n`);
    expect(await mode('current')).toBe(0o600);
    // The rename moved the temporary file onto `current`, so nothing is left under the temporary
    // name.
    expect((await readdir(builds())).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(readFileSync(join(root, 'victim'), 'utf8')).toBe('not ours to change');
  });

  // Each `arrange` occupies the name start-builds/ and returns the stat function to check it with.
  // The last value is the key of the expected text, or null where the folder is accepted.
  test.each<[string, () => Promise<(path: string) => Stats>, 'buildsForeign' | 'buildsNotFolder' | null]>([
    [
      'a start-builds/ of another user',
      async () => {
        await mkdir(join(root, BUILDS_FOLDER), { mode: 0o700 });
        return foreignAt(join(root, BUILDS_FOLDER));
      },
      'buildsForeign',
    ],
    [
      'a link in place of start-builds/',
      async () => {
        await mkdir(join(root, 'elsewhere'));
        // The target is a real folder, so a check that followed links would accept it; `lstatSync`
        // describes the link, for which `isDirectory()` is false.
        symlinkSync(join(root, 'elsewhere'), join(root, BUILDS_FOLDER));
        return lstatSync;
      },
      'buildsNotFolder',
    ],
    [
      'a file in place of start-builds/',
      async () => {
        await writeFile(join(root, BUILDS_FOLDER), '');
        return lstatSync;
      },
      'buildsNotFolder',
    ],
    [
      'an own start-builds/ anyone could enter (made under umask 000), closed again',
      async () => {
        await mkdir(join(root, BUILDS_FOLDER));
        // Set by a separate call because the mode given to `mkdir` is cut by the umask: under 022,
        // 0o777 would become 0o755.
        await chmod(join(root, BUILDS_FOLDER), 0o777);
        return lstatSync;
      },
      null,
    ],
  ])('a start given %s', async (_, arrange, refusal) => {
    const stat = await arrange();
    expect(ensureBuildsFolder(root, owner, stat)).toBe(refusal === null ? null : texts[refusal](builds()));
    if (refusal === null) expect((await lstat(builds())).mode & 0o777).toBe(0o700);
  });

  test('the refusals are Russian sentences naming the folder', () => {
    expect(texts.buildsForeign('/x/start-builds')).toMatch(
      /^Папка сборок \/x\/start-builds принадлежит другому пользователю.*\.$/,
    );
    expect(texts.buildsNotFolder('/x/start-builds')).toMatch(/^\/x\/start-builds — не папка сборок.*\.$/);
  });

  // `arrange` spoils one thing about a whole build. It returns a stat function where ownership is
  // simulated, and undefined where the disk was really changed, in which case the plain
  // `lstatSync` is used. Modes 0o777 and 0o666 both contain write bits from 0o022, which
  // `ownedAlone` refuses.
  test.each<[string, (build: { id: string; dir: string }) => Promise<((path: string) => Stats) | undefined>]>([
    ['the build folder belongs to another user', async (build) => foreignAt(build.dir)],
    ['the pointer belongs to another user', async () => foreignAt(join(root, BUILDS_FOLDER, 'current'))],
    ['others may write the build folder', async (build) => void (await chmod(build.dir, 0o777))],
    ['others may write the pointer', async () => void (await chmod(join(builds(), 'current'), 0o666))],
    [
      'the pointer is a link to a pointer elsewhere',
      async (build) => {
        // The linked file holds the right id, so the refusal comes from the pointer being a link
        // and not from what it says.
        await writeFile(join(root, 'pointer'), `${build.id}\n`);
        await rm(join(builds(), 'current'));
        symlinkSync(join(root, 'pointer'), join(builds(), 'current'));
        return undefined;
      },
    ],
  ])('a build is not run when %s: it is built again', async (_, arrange) => {
    const build = await wholeBuild();
    // Shows the build is accepted beforehand, so the null below can only come from what `arrange`
    // did.
    expect(currentBuild(root)?.id).toBe(build.id);
    const stat = await arrange(build);
    expect(currentBuild(root, owner, stat ?? lstatSync)).toBeNull();
  });

  test("a build step's own files and folders are its owner's alone under umask 000, and the start's umask is kept", async () => {
    const build = newBuildFolder(root);
    // The script asks for no modes and uses relative paths, which land in `build.dir` through
    // `cwd`. What it creates therefore shows the umask it inherited: 0o777 without 0o077 is 0o700,
    // and 0o666 without it is 0o600.
    await put(
      'step.mjs',
      "import { mkdirSync, writeFileSync } from 'node:fs';\nmkdirSync('out/assets', { recursive: true });\nwriteFileSync('out/assets/a.js', '');\n",
    );
    const before = process.umask(0);
    try {
      expect(await runBuildStep(join(root, 'step.mjs'), [], { cwd: build.dir, stdio: 'ignore' })).toBe(0);
      // `runBuildStep` switches the umask to 077 just for the spawn; the 0 set above must be back
      // afterwards.
      expect(process.umask()).toBe(0);
    } finally {
      process.umask(before);
    }
    const modeOf = async (path: string) => (await lstat(join(build.dir, path))).mode & 0o777;
    expect([await modeOf('out'), await modeOf('out/assets'), await modeOf('out/assets/a.js')]).toEqual([0o700, 0o700, 0o600]);
    // Node itself starts and then fails to find the script, so this covers a failing exit code,
    // not a failed spawn.
    expect(await runBuildStep(join(root, 'no-such-step.mjs'), [], { cwd: build.dir, stdio: 'ignore' })).not.toBe(0);
  });

  // Only root may give a folder away; elsewhere the stat stand-in above shows the same.
  const STRANGER = 4242;
  // Also skipped where `owner` is null, since there are no user ids to change there.
  test.skipIf(owner !== 0)('given away for real: a start-builds/, a build folder or a pointer of another user', async () => {
    const build = await wholeBuild();
    // Folder and pointer are given away one at a time and taken back, so either one alone is
    // enough for a refusal, and the build is accepted again once both are owned.
    for (const path of [build.dir, join(builds(), 'current')]) {
      chownSync(path, STRANGER, STRANGER);
      expect(currentBuild(root)).toBeNull();
      chownSync(path, 0, 0);
      expect(currentBuild(root)?.id).toBe(build.id);
    }
    chownSync(builds(), STRANGER, STRANGER);
    expect(ensureBuildsFolder(root)).toBe(texts.buildsForeign(builds()));
    // A refused folder is left as it was found: the owner is checked before any `chmodSync`, and
    // nothing takes the folder back.
    expect((await lstat(builds())).uid).toBe(STRANGER);
  });
});
