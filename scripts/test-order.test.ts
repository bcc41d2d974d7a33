/*
 * Checks the start order from two sides. A table runs `heaviestFirst` on invented weights and
 * projects, with no vitest sequencer involved; a separate test then looks on disk for the paths
 * that the real test-weights.json names.
 */
import { heaviestFirst } from './test-order.mjs';

interface File {
  name: string;
  project: string;
}
/**
 * A name left out here, such as `small`, looks up as undefined and sorts as 0, behind `unit-heavy`
 * at 50.
 */
const WEIGHTS: Record<string, number> = { 'walk-1': 260, 'walk-2': 274, deep: 189, 'unit-heavy': 50 };
/**
 * The project is part of each label, so a file that left its group would show up in the
 * comparison.
 */
const order = (files: File[]) =>
  heaviestFirst(
    files,
    (file) => WEIGHTS[file.name],
    (file) => file.project,
  ).map((file) => `${file.project}:${file.name}`);
const at = (project: string, ...names: string[]) => names.map((name) => ({ name, project }));

describe('the order test files start in', () => {
  test.each([
    {
      why: 'weighted files first, heaviest first, before the rest in their own order',
      files: at('e2e', 'big-file', 'walk-1', 'small', 'deep', 'walk-2'),
      order: ['e2e:walk-2', 'e2e:walk-1', 'e2e:deep', 'e2e:big-file', 'e2e:small'],
    },
    {
      why: 'no file leaves its project, and the projects keep their order',
      files: [...at('host', 'a', 'unit-heavy'), ...at('e2e', 'b', 'walk-1')],
      order: ['host:unit-heavy', 'host:a', 'e2e:walk-1', 'e2e:b'],
    },
    {
      why: 'nothing weighted: the order is kept as given',
      files: at('e2e', 'c', 'a', 'b'),
      order: ['e2e:c', 'e2e:a', 'e2e:b'],
    },
  ])('$why', ({ files, order: expected }) => {
    expect(order(files)).toEqual(expected);
  });

  test('every weighted file exists, so a renamed walk does not fall back to starting last', async () => {
    const { readFile, access } = await import('node:fs/promises');
    const weights = JSON.parse(await readFile(new URL('./test-weights.json', import.meta.url), 'utf8')) as Record<
      string,
      Record<string, number>
    >;
    const missing: string[] = [];
    // Paths in the weights file are relative to the folder above this one. A failed access is
    // collected instead of thrown, so one run names all the missing files.
    for (const files of Object.values(weights))
      for (const file of Object.keys(files)) await access(new URL(`../${file}`, import.meta.url)).catch(() => missing.push(file));
    expect(missing).toEqual([]);
  });
});
