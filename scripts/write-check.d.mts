/*
 * Gives TypeScript callers the types of the check's plain JavaScript module. findWrites turns
 * sources into FoundWrites, judgeWrites weighs those against a baseline of writeKey texts, and
 * runWriteCheck does both and returns the exit code. The compiler does not compare these shapes
 * with the module, so a field changed there must be changed here too.
 */
import type { CompilerOptions, Program } from 'typescript';

export interface ReviewedWrite {
  site?: string;
  route?: string;
  files?: string;
  /**
   * Copied onto each write the entry covers; unusedRules matches entries by this text, so each
   * entry needs its own.
   */
  reason: string;
}

export interface FoundWrite {
  file: string;
  line: number;
  context: string;
  methods: string[];
  path: string;
  call: string;
  covered: 'journal' | 'reviewed' | null;
  reason: string | null;
}

export interface FoundWrites {
  writes: FoundWrite[];
  bare: FoundWrite[];
  unusedRules: ReviewedWrite[];
}

export const WRITE_METHODS: readonly string[];
export const JOURNAL_CORE: string;
export const UNREVIEWED_BASELINE: readonly string[];
export function writeCheckSources(root: string, folders?: string[]): string[];
export function pagesProgram(input: { root: string; files: string[]; compilerOptions?: CompilerOptions }): Program;
export function findWrites(input: {
  root: string;
  files: string[];
  reviewed?: readonly ReviewedWrite[];
  compilerOptions?: CompilerOptions;
  program?: Program;
}): FoundWrites;
export function writeKey(write: FoundWrite): string;
export function judgeWrites(
  found: FoundWrites,
  baseline?: readonly string[],
): { writes: FoundWrite[]; fresh: FoundWrite[]; stale: string[]; unusedRules: ReviewedWrite[]; ok: boolean };
export function shrunkBaseline(found: FoundWrites, baseline?: readonly string[]): string[];
export function readCompilerOptions(root: string): CompilerOptions;
export function formatWrite(write: FoundWrite): string;
export function runWriteCheck(input: { root: string; argv?: string[]; files?: string[]; program?: Program }): number;
