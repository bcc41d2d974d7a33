/*
 * Types for the sequencer, which takes vitest's own order and regroups it through `heaviestFirst`.
 */
import { BaseSequencer, type TestSpecification } from 'vitest/node';
export function heaviestFirst<T>(
  files: readonly T[],
  weightOf: (file: T) => number | undefined,
  projectOf: (file: T) => string,
): T[];
export class HeaviestFirstSequencer extends BaseSequencer {
  sort(files: TestSpecification[]): Promise<TestSpecification[]>;
}
