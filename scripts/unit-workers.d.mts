/**
 * Types for sizing the unit run: `unitWorkers` takes a set count, or measures the machine and asks
 * `planUnitWorkers`.
 */
export const WORKER_MB: number;
export const RESERVE_MB: number;
export function planUnitWorkers(o: { cores: number; idleCores: number; freeMb: number }): number;
export function cpuList(text: string): number[] | null;
export function idleCoresNow(cores?: number, sampleMs?: number): Promise<number>;
export function unitWorkers(env?: Record<string, string | undefined>): Promise<number>;
