/**
 * Reading a start's arguments, probing its ports and deciding what to do are separate steps here:
 * what startPorts and firstTakenPort return goes into planStart with the build's state, and the
 * plan says stop or run.
 */
export declare const START_PORTS: Readonly<Record<'--port' | '--worker-port' | '--service-port' | '--local-worker-port', number>>;
export interface StartPort {
  flag: string;
  port: number;
}
export interface StartPorts {
  ports: StartPort[];
  /**
   * When this is set, ports is empty, so check it before taking an empty list to mean nothing
   * needs probing.
   */
  invalid: { flag: string; value: string } | null;
}
export declare function startPorts(args: readonly string[], env?: Readonly<Record<string, string | undefined>>): StartPorts;
export declare function portFree(port: number): Promise<boolean>;
export declare function firstTakenPort(
  ports: readonly StartPort[],
  isFree?: (port: number) => Promise<boolean>,
): Promise<StartPort | null>;
export type BuildState = 'none' | 'stale' | 'same' | 'same-content';
/**
 * Only the first shape has stop, so `'stop' in plan` tells the two apart.
 */
export type StartPlan = { stop: { line: string; code: number } } | { build: boolean; restamp: boolean; run: true };
export declare function planStart(o: {
  running: boolean;
  ports: StartPorts;
  taken: StartPort | null;
  build: BuildState;
  rebuild?: boolean;
}): StartPlan;
export declare const texts: {
  invalidPort(o: { flag: string; value: string }): string;
  takenPort(o: StartPort): string;
  buildFailed: string;
  buildsForeign(dir: string): string;
  buildsNotFolder(dir: string): string;
  building(build: BuildState, rebuild: boolean): string;
};
