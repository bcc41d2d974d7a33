// npm start's build: when the build it finds is the build of the sources as they are, and which
// build folders a start may remove.
import { mkdir, mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BUILDS_FOLDER,
  buildSettings,
  buildState,
  currentBuild,
  finishBuild,
  markInUse,
  newBuildFolder,
  probeInputs,
  stampOf,
  unusedBuilds,
} from './start-build.mjs';

let root: string;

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
  for (const file of ['ui/app.tsx', 'ui/app.test.tsx', 'host/main.ts', 'contracts/worker.ts', 'stand-ins/main.ts'])
    await utimes(join(root, file), before, before);
  for (const file of ['scripts/build-host.mjs', 'vite.config.ts', 'package.json', 'node_modules/.package-lock.json'])
    await utimes(join(root, file), before, before);
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** The same bytes, written later: a checkout, a save without a change. */
async function touch(file: string): Promise<void> {
  const later = new Date((await stat(join(root, file))).mtimeMs + 60_000);
  await utimes(join(root, file), later, later);
}

const SETTINGS = buildSettings({ VITE_TOVREL_MINI_APP_SERVICE_ORIGIN: 'https://service.example' });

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
  const stamp = stampOf(probeInputs(root), SETTINGS);
  await change();
  expect(buildState(stamp, probeInputs(root), settings)).toBe(expected);
});

test('a file changed just before the stamp is checked by its contents, even where its time and size stay', async () => {
  await put('ui/app.tsx', 'export const app = 3;\n');
  const { mtime } = await stat(join(root, 'ui/app.tsx'));
  const stamp = stampOf(probeInputs(root), SETTINGS);
  // Written again within the same tick of the file system's clock: the same time, the same size.
  await put('ui/app.tsx', 'export const app = 4;\n');
  await utimes(join(root, 'ui/app.tsx'), mtime, mtime);
  expect(buildState(stamp, probeInputs(root), SETTINGS)).toBe('stale');
});

test.each([
  ['no stamp', null],
  ['a stamp of another format', { format: 0 }],
  ['a stamp that is no record', 'stamp'],
])('a build with %s is not current', (_, stamp) => {
  expect(buildState(stamp, probeInputs(root), SETTINGS)).toBe('stale');
});

test('a build is current only once whole: `current` moves to it at the end, and names nothing before', async () => {
  expect(currentBuild(root)).toBeNull();
  const first = newBuildFolder(root);
  await put(`${BUILDS_FOLDER}/${first.id}/dist/entry-runnable.js`, '');
  await put(`${BUILDS_FOLDER}/${first.id}/out/index.html`, '');
  expect(currentBuild(root)).toBeNull();
  const stamp = stampOf(probeInputs(root), SETTINGS);
  finishBuild(root, first, stamp);
  expect(currentBuild(root)).toEqual({ id: first.id, dir: first.dir, stamp });
  // The pages find public/ beside them, as beside the repository's out/.
  expect((await stat(join(first.dir, 'public', 'logo.png'))).isFile()).toBe(true);
  // A folder `current` names that lost its files is no build to run.
  await rm(join(first.dir, 'out'), { recursive: true });
  expect(currentBuild(root)).toBeNull();
});

test('a start removes only the build folders no live start uses, never the current one or one being built', async () => {
  const builds = join(root, BUILDS_FOLDER);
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
  await writeFile(join(builds, 'current'), 'e-6\n');
  const removed = unusedBuilds(root, isAlive).map((dir) => dir.slice(builds.length + 1));
  expect(removed.sort()).toEqual(['c-3', 'd-5']);
  expect((await readdir(builds)).sort()).toEqual(['a-1', 'b-202', 'c-3', 'current', 'd-5', 'e-6']);
});
