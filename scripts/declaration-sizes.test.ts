// The size ratchet: on a small tree, a function, declaration or file past its limit fails unless the
// baseline lists it at no less than its length; a shrunk one passes and lowering keeps the smaller figure.
import { execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  committedBaseline,
  compare,
  isMeasured,
  lowered,
  measure,
  measureSource,
  offenders,
  sourceFiles,
  unexplainedRaises,
} from './declaration-sizes.mjs';

/**
 * Small limits keep the sample sources short. They give the bands the tests name: functions of
 * 11–20 lines (from half of 20) and past 20, declarations past 30 (three quarters of 40), files
 * past 60.
 */
const LIMITS = { declarations: 40, functions: 20, files: 60 };
/**
 * The last line has no newline, so `fn` can add its own two lines around the body and come out at
 * the exact length asked for.
 */
const filler = (count: number) => Array.from({ length: count }, (_, i) => `  const v${i} = ${i};`).join('\n');
// A function of exactly `lines` lines.
const fn = (name: string, lines: number) => `export function ${name}() {\n${filler(lines - 2)}\n}\n`;

let root = '';
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tovrel-sizes-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Writes the files under `root` and returns their offenders. Only the files of this call are
 * measured: those of an earlier call stay on disk but do not count, so a test can build a baseline
 * and then a current state in the same folder.
 */
async function tree(files: Record<string, string>) {
  for (const [file, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, file)), { recursive: true });
    await writeFile(join(root, file), text);
  }
  // `isMeasured` does the filtering here in place of `sourceFiles`, so most tests need no git
  // repository.
  return offenders(measure(root, Object.keys(files).filter(isMeasured)), LIMITS);
}

/**
 * One offender to start from: `long` is past 20 as a function, but at exactly 30 lines it is not
 * yet in the band of declarations past 30.
 */
const BASE = { 'host/a.ts': fn('long', 30) + fn('short', 5), 'ui/b.tsx': fn('other', 10) };

describe('against the baseline of the tree', () => {
  // Each change replaces whole files of BASE by path. The expected faults come in the order
  // `compare` finds them: entries first, then bands. One more line takes `long` to 31, which also
  // puts it in the declaration band though it is under the limit of 40. The seven functions of 10
  // lines make a file of 70 and stay below every function band.
  test.each([
    [
      'a new long function',
      { 'ui/b.tsx': fn('other', 25) },
      ['new function past 20 lines: ui/b.tsx other (25)', 'more functions past 20 lines: 2 (the baseline holds 1)'],
    ],
    [
      'a listed function that grew',
      { 'host/a.ts': fn('long', 31) + fn('short', 5) },
      ['function grew: host/a.ts long (30 → 31)', 'more declarations past 30 lines: 1 (the baseline holds 0)'],
    ],
    [
      'a new long file',
      { 'ui/c.ts': Array.from({ length: 7 }, (_, i) => fn(`f${i}`, 10)).join('') },
      ['new file past 60 lines: ui/c.ts (70)', 'more files past 60 lines: 1 (the baseline holds 0)'],
    ],
    [
      'a new long declaration',
      { 'ui/d.ts': `export const table = {\n${filler(44)}\n};\n` },
      [
        'new top-level declaration past 40 lines: ui/d.ts table (46)',
        'more declarations past 30 lines: 1 (the baseline holds 0)',
      ],
    ],
  ])('%s fails, and its band holds one more', async (_, change, expected) => {
    const baseline = await tree(BASE);
    const { faults } = compare(baseline, await tree({ ...BASE, ...change }), LIMITS);
    expect(faults).toEqual(expected);
  });

  test('a shrunk one passes, and lowering keeps its new length and drops the gone', async () => {
    // Two offenders here, `long` at 30 and `other` at 25. In the current tree `long` has 24 lines
    // and `other` is back to 10, so the one keeps a smaller figure and the other leaves the list.
    const baseline = await tree({ ...BASE, 'ui/b.tsx': fn('other', 25) });
    const current = await tree({ ...BASE, 'host/a.ts': fn('long', 24) + fn('short', 5) });
    expect(compare(baseline, current, LIMITS)).toEqual({
      faults: [],
      shrunk: ['host/a.ts long (30 → 24)', 'ui/b.tsx other (now under 20)', 'functions past 20 lines (2 → 1)'],
    });
    const low = lowered(baseline, current);
    expect(low.functions).toEqual({ 'host/a.ts': { long: 24 } });
    // Growing back to the old length fails against the lowered list.
    const regrown = await tree({ ...BASE, 'host/a.ts': fn('long', 30) + fn('short', 5) });
    // The count of functions past 20 is 1 on both sides, so the figure alone makes the fault.
    expect(compare(low, regrown, LIMITS).faults).toEqual(['function grew: host/a.ts long (24 → 30)']);
  });

  test('a new offender is never written by lowering', async () => {
    const baseline = await tree(BASE);
    const current = await tree({ ...BASE, 'ui/b.tsx': fn('other', 25) });
    expect(lowered(baseline, current).functions).toEqual({ 'host/a.ts': { long: 30 } });
  });

  test('a file not yet added is measured, one deleted before the commit is not', async () => {
    await tree({ 'host/kept.ts': fn('kept', 5), 'host/gone.ts': fn('gone', 5) });
    const git = (...args: string[]) => execFileSync('git', args, { cwd: root, stdio: 'ignore' });
    git('init', '-q');
    git('add', '.');
    git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'start');
    // Deleted without staging, so git still lists it from the index; the check that the file
    // exists is what drops it.
    await unlink(join(root, 'host/gone.ts'));
    await tree({ 'ui/new.tsx': fn('added', 5), 'ui/new.test.tsx': fn('tested', 5) });
    // Sorted so that the order in which git lists tracked and untracked files does not matter.
    expect(sourceFiles(root).sort()).toEqual(['host/kept.ts', 'ui/new.tsx']);
  });

  // Each function is past the limit of 20, so an empty result can only come from the file names
  // being filtered out.
  test('tests and declaration files are not measured', async () => {
    const current = await tree({
      'host/a.test.ts': fn('long', 30),
      'ui/b.e2e.test.ts': fn('x', 30),
      'scripts/c.d.mts': fn('y', 30),
    });
    expect(current.functions).toEqual({});
  });
});

describe('the count of every band', () => {
  // Two functions of 15 lines: the band of 11–20 holds them.
  const TWO = { 'host/a.ts': fn('long', 30) + fn('one', 15) + fn('two', 15) };

  test('one more function in a band fails even when none passes the limit', async () => {
    // Lowering a tree against itself changes no figure and gives the shape that `--lower` writes.
    const baseline = lowered(await tree(TWO), await tree(TWO));
    expect(baseline.counts['functions of 11–20 lines']).toBe(2);
    const more = await tree({ ...TWO, 'ui/b.tsx': fn('three', 12) });
    expect(compare(baseline, more, LIMITS).faults).toEqual(['more functions of 11–20 lines: 3 (the baseline holds 2)']);
    // A long one split into two that are still long moves it into the band below: that is one more too.
    const split = await tree({ 'host/a.ts': fn('one', 15) + fn('two', 15) + fn('left', 15) + fn('right', 15) });
    // `long` is gone, so the count past 20 falls from 1 to 0, which is no fault. The file stays at
    // exactly 60 lines, within its limit.
    expect(compare(baseline, split, LIMITS).faults).toEqual(['more functions of 11–20 lines: 4 (the baseline holds 2)']);
  });

  test('a band that shrinks is lowered, and lowering never raises it', async () => {
    const baseline = lowered(await tree(TWO), await tree(TWO));
    const fewer = await tree({ 'host/a.ts': fn('long', 30) + fn('one', 15) });
    expect(compare(baseline, fewer, LIMITS).shrunk).toContain('functions of 11–20 lines (2 → 1)');
    const low = lowered(baseline, fewer);
    expect(low.counts['functions of 11–20 lines']).toBe(1);
    // The band holds 2 again, but the smaller of 1 and 2 is kept.
    expect(lowered(low, await tree(TWO)).counts['functions of 11–20 lines']).toBe(1);
  });
});

describe('a raise of the baseline', () => {
  const committed = {
    declarations: {},
    functions: { 'host/a.ts': { long: 30 } },
    files: { 'host/a.ts': 70 },
    counts: { 'functions of 11–20 lines': 2 },
  };
  // Written out as `reasonKey` builds them, with a space between file and name, so a change of the
  // key format shows up here.
  const key = {
    count: 'counts functions of 11–20 lines',
    figure: 'functions host/a.ts long',
    entry: 'functions ui/b.tsx moved',
  };

  test.each([
    ['a raised count', { ...committed, counts: { 'functions of 11–20 lines': 3 } }, key.count, '2 → 3'],
    ['a raised figure', { ...committed, functions: { 'host/a.ts': { long: 31 } } }, key.figure, '30 → 31'],
    ['a new entry', { ...committed, functions: { ...committed.functions, 'ui/b.tsx': { moved: 25 } } }, key.entry, 'new → 25'],
  ])('%s fails with no reason and passes with one', (_, raised, raisedKey, change) => {
    expect(unexplainedRaises(committed, raised)).toEqual([
      `baseline raised without a reason: ${raisedKey} (${change}); say why in "reasons" of scripts/size-baseline.json`,
    ]);
    // A reason of blanks alone counts as none.
    expect(unexplainedRaises(committed, { ...raised, reasons: { [raisedKey]: '   ' } })).toHaveLength(1);
    expect(unexplainedRaises(committed, { ...raised, reasons: { [raisedKey]: 'moved out of host/a.ts whole' } })).toEqual([]);
  });

  test('a lowered or unchanged baseline needs no reason, nor a count the committed one did not hold', () => {
    // The file entry is left out on purpose: only entries the new baseline still holds are looked
    // at, so a dropped one asks for nothing.
    const lower = {
      ...committed,
      functions: { 'host/a.ts': { long: 25 } },
      files: {},
      counts: { 'functions of 11–20 lines': 1 },
    };
    expect(unexplainedRaises(committed, lower)).toEqual([]);
    expect(unexplainedRaises({ ...committed, counts: {} }, committed)).toEqual([]);
    // Null means there is no committed form to compare with.
    expect(unexplainedRaises(null, lower)).toEqual([]);
  });

  test('lowering keeps a reason while its entry stays and drops it with the entry', () => {
    // The second key names an entry that neither baseline nor current holds, so it has nothing to
    // stay for.
    const reasons = { [key.figure]: 'why', 'functions host/gone.ts old': 'why' };
    const current = { declarations: {}, functions: { 'host/a.ts': { long: 30 } }, files: {}, counts: {} };
    expect(lowered({ ...committed, reasons }, current).reasons).toEqual({ [key.figure]: 'why' });
  });

  test('the committed form is HEAD while the working copy differs, else the one before its last change', async () => {
    const file = 'scripts/size-baseline.json';
    const git = (...args: string[]) => execFileSync('git', args, { cwd: root, stdio: 'ignore' });
    const write = (value: unknown) => writeFile(join(root, file), `${JSON.stringify(value)}\n`);
    const commit = (message: string) => {
      git('add', '.');
      git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', message);
    };
    await mkdir(join(root, 'scripts'), { recursive: true });
    git('init', '-q');
    await write({ functions: { 'host/a.ts': { long: 30 } } });
    commit('first');
    // The working copy equals HEAD, and the commit that last changed the file is the first one,
    // with no parent to read from; git fails and the result is null.
    expect(committedBaseline(root)).toBeNull();
    await write({ functions: { 'host/a.ts': { long: 31 } } });
    // Not committed yet, so HEAD still holds the 30 to compare with.
    expect(committedBaseline(root)).toEqual({ functions: { 'host/a.ts': { long: 30 } } });
    commit('raise');
    await writeFile(join(root, 'other.ts'), 'export {};\n');
    commit('later');
    // The later commit does not touch the baseline, so the one looked up is still `raise`, and its
    // parent holds 30.
    expect(committedBaseline(root)).toEqual({ functions: { 'host/a.ts': { long: 30 } } });
  });
});

describe('the functions of a file', () => {
  test('nested, arrow, method and callback functions each count, under the names that hold them', () => {
    const text = [
      'export const Page = memo(() => {',
      '  useEffect(() => {',
      '    const inner = function () {};',
      '  });',
      "  app.get('/x', async () => {});",
      '  useEffect(() => {});',
      '  return { onSave: () => {} };',
      '});',
      'class Store {',
      '  constructor() {}',
      '  get size() { return 1; }',
      '  load() { [1].map((n) => n); }',
      '}',
    ].join('\n');
    // An outer function comes before the ones inside it. `Page` takes its name from the variable,
    // past the `memo` call, while a callback with no such holder is named by its call. The second
    // `useEffect` under the same path gets `#2`. A class adds its name to the path but no row of
    // its own.
    expect(measureSource('ui/p.tsx', text).functions.map((f) => [f.name, f.lines])).toEqual([
      ['Page', 8],
      ['Page > useEffect(…)', 3],
      ['Page > useEffect(…) > inner', 1],
      ["Page > app.get('/x')", 1],
      ['Page > useEffect(…) #2', 1],
      ['Page > onSave', 1],
      ['Store > constructor', 1],
      ['Store > size', 1],
      ['Store > load', 1],
      ['Store > load > [1].map(…)', 1],
    ]);
  });
});
