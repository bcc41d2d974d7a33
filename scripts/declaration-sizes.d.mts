/**
 * Types the size check for its TypeScript callers. Source text is measured into rows whatever
 * their length, the rows past a limit become offenders, and these are compared with a baseline of
 * the same shape or used to lower it. A committed baseline can also be set against the current one
 * to find raises that lack a reason.
 */
export interface Sized {
  file: string;
  name: string;
  lines: number;
}

export interface Measured {
  declarations: Sized[];
  functions: Sized[];
  files: Array<{ file: string; lines: number }>;
}

/**
 * A length equal to its limit still passes. The lower bands derive from these too: 200 for
 * functions gives 101–200, 400 for declarations gives past 300.
 */
export interface Limits {
  declarations: number;
  functions: number;
  files: number;
}

export interface Offenders {
  declarations: Record<string, Record<string, number>>;
  functions: Record<string, Record<string, number>>;
  files: Record<string, number>;
  /** How many sit in each band held by its count, by the band's name. */
  counts?: Record<string, number>;
  /** Why a figure or count was raised above its committed one, by `reasonKey`. */
  reasons?: Record<string, string>;
}

export declare const LIMITS: Limits;
export declare function isMeasured(file: string): boolean;
export declare function sourceFiles(root: string): string[];
export declare function measureSource(
  file: string,
  text: string,
): { declarations: Sized[]; functions: Sized[]; file: { file: string; lines: number } };
export declare function measure(root: string, files: readonly string[]): Measured;
export declare function offenders(measured: Measured, limits?: Limits): Offenders & { counts: Record<string, number> };
/**
 * The limits only word the messages here, so pass the ones `offenders` filtered with.
 */
export declare function compare(baseline: Offenders, current: Offenders, limits?: Limits): { faults: string[]; shrunk: string[] };
export declare function lowered(baseline: Offenders, current: Offenders): Offenders & { counts: Record<string, number> };
export declare function bandCounts(measured: Measured, limits?: Limits): Record<string, number>;
export declare function reasonKey(kind: string, key: string): string;
export declare function unexplainedRaises(committed: Offenders | null, baseline: Offenders): string[];
export declare function committedBaseline(root: string, file?: string): Offenders | null;
export declare function figures(measured: Measured): Record<string, number>;
