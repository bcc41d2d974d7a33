/*
 * Types the search from the registration modules' stores back through the import graph to the
 * tests that reach them, run from vitest's global setup.
 */
import type { TestProject } from 'vitest/node';
export const REGISTRATION_MODULES: readonly string[];
export function registrationStores(
  root: string,
  texts: Map<string, string>,
  registrationModules?: readonly string[],
): Set<string>;
export function testsReachingStores(graph: Map<string, string[]>, stores: Iterable<string>): string[];
export function registrationTests(root: string): string[];
export default function setup(project: TestProject): void;
