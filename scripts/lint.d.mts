/**
 * Types the lint's scheduler: `startable` takes from the front of the queue the checks that fit in
 * memory, and the caller tracks which run and which have ended.
 */
export declare const PROMISE_FOLDERS: string[];
export declare const CAP_MB: number;
export declare const RESERVE_MB: number;

export interface LintCheck {
  name: string;
  after?: string;
  mb: number;
  workerMb?: number;
  maxWorkers?: (cores: number) => number;
  command: (workers: number) => [string, string[]];
}

export declare const CHECKS: LintCheck[];
export declare function promiseRulesCommand(): [string, string[]];
export declare function checkMb(check: LintCheck, workers: number): number;
export declare function startNext(
  check: LintCheck,
  state: { roomMb: number; running: number; cores: number },
): { workers: number } | null;
export declare function roomMb(state: { freeMb: number; takenMb: number }): number;
/**
 * Removes what it returns from `queue`, so the caller must run every check it gets.
 */
export declare function startable(
  queue: LintCheck[],
  state: { running: number[]; ended: Set<string>; freeMb: () => number; cores: number },
): Array<{ check: LintCheck; workers: number }>;
