/*
 * Types the check's entry points for TypeScript callers: findStorageWrites reads a root's files
 * into FoundStorageWrites, judgeStorageWrites adds the verdict to them, and runStorageCheck does
 * both and gives the exit code.
 */
import type { CompilerOptions, Program } from 'typescript';

export interface ReviewedStorage {
  module: string;
  key?: string;
  keys?: string[];
  /**
   * When set, the search for unused entries looks at this alone and passes over key and keys.
   */
  keyPrefix?: string;
  reason: string;
}

/** A key a write can be: the whole key, or (prefix) its known start. */
export interface StorageKey {
  text: string;
  prefix: boolean;
}

export interface FoundStorageWrite {
  file: string;
  line: number;
  form: string;
  /** null where the code does not show the key. */
  keys: StorageKey[] | null;
  code: string;
  reason: string | null;
}

export interface FoundStorageWrites {
  writes: FoundStorageWrite[];
  /**
   * The members of writes whose reason is null, as the same objects.
   */
  bare: FoundStorageWrite[];
  unusedEntries: ReviewedStorage[];
}

export const REVIEWED_STORAGE: readonly ReviewedStorage[];
export function storageCheckSources(root: string): string[];
export function findStorageWrites(input: {
  root: string;
  files: string[];
  reviewed?: readonly ReviewedStorage[];
  compilerOptions?: CompilerOptions;
  program?: Program;
}): FoundStorageWrites;
export function reviewedReason(write: FoundStorageWrite, reviewed: readonly ReviewedStorage[]): string | null;
export function formatStorageWrite(write: FoundStorageWrite): string;
export function judgeStorageWrites(found: FoundStorageWrites): FoundStorageWrites & { ok: boolean };
export function runStorageCheck(input: { root: string; argv?: string[]; files?: string[]; program?: Program }): number;
