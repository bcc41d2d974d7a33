// The order vitest starts test files in. Its own order puts files it has no timings for (a fresh
// clone has none) largest first, so the long walks, whose test files are a few lines each, start
// last and decide when the run ends. Here the files of scripts/test-weights.json (seconds a file
// took in a full run) start first, longest first, within their project; every other file keeps
// vitest's own place after them.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { BaseSequencer } from 'vitest/node';

const WEIGHTS = JSON.parse(readFileSync(new URL('./test-weights.json', import.meta.url), 'utf8'));

/**
 * `files` (in vitest's order, each project's files together) with those `weightOf` gives a weight
 * first in their project, heaviest first; the rest keep their order.
 */
export function heaviestFirst(files, weightOf, projectOf) {
  const groups = new Map();
  for (const file of files) {
    const key = projectOf(file);
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(file);
  }
  // Array.prototype.sort is stable: files of one weight (and all unweighted ones) keep their order.
  return [...groups.values()].flatMap((group) => [...group].sort((a, b) => (weightOf(b) ?? 0) - (weightOf(a) ?? 0)));
}

export class HeaviestFirstSequencer extends BaseSequencer {
  async sort(files) {
    const root = this.ctx.config.root;
    return heaviestFirst(
      await super.sort(files),
      (file) => WEIGHTS[file.project.name]?.[relative(root, file.moduleId).split('\\').join('/')],
      (file) => `${file.project.config.sequence.groupOrder}:${file.project.name}`,
    );
  }
}
