/**
 * Types for running the test steps under load, on pinned cores or beside spinning processes.
 */
export declare const TEST_STEPS: ReadonlyArray<{ name: string; command: string[] }>;
export declare function parseCpuList(text: string): number[];
export declare function pinnedCpuList(allowed: number[], count: number): string | null;
export declare function parseArgs(argv: string[]): {
  busy: boolean;
  cores: number | null;
  ci: boolean;
  build: boolean;
  only: string | null;
};
export declare function startSpinners(count: number): { pids: number[]; stop(): Promise<unknown> };
export declare function exitOnSignals(): void;
/**
 * Failure resolves too: 127 when the command cannot be spawned, 128 plus the signal's number when
 * killed (SIGTERM gives 143).
 */
export declare function run(command: string[], env?: NodeJS.ProcessEnv): Promise<number>;
