/**
 * Types for the module that decides which folder under start-builds/ a start runs from, and that
 * fills and clears those folders. `ensureBuildsFolder` guards the parent; `currentBuild` supplies
 * a stamp that `buildState` weighs against a fresh probe and settings. When the answer is stale,
 * `newBuildFolder` opens a folder, `runBuildStep` can fill it, and `finishBuild` must come last,
 * since it moves the pointer.
 */
export declare const BUILDS_FOLDER: string;
export interface InputsProbe {
  readonly stats: string;
  /** A file changed within the last two seconds: the fingerprint alone proves nothing. */
  readonly racy: boolean;
  /**
   * Hashed at the first call and kept, over the file list taken when the probe was made.
   */
  content(): string;
}
export interface BuildSettings {
  node: string;
  env: string[];
}
export interface BuildStamp extends BuildSettings {
  format: number;
  /**
   * Null when the probe was racy: it then equals no probe's fingerprint, so `buildState` falls
   * through to comparing contents.
   */
  stats: string | null;
  content: string;
}
export interface StartBuild {
  id: string;
  dir: string;
}
export declare function buildInputs(root: string): string[];
export declare function buildSettings(env?: Readonly<Record<string, string | undefined>>): BuildSettings;
export declare function probeInputs(root: string): InputsProbe;
export declare function buildState(
  stamp: unknown,
  probe: InputsProbe,
  settings: BuildSettings,
): 'same' | 'same-content' | 'stale';
export declare function stampOf(probe: InputsProbe, settings: BuildSettings): BuildStamp;
/** What the folder checks read of a folder or file (an `lstat`). */
export interface OwnerStats {
  uid: number;
  mode: number;
  isDirectory(): boolean;
  isFile(): boolean;
}
export type StatOf = (path: string) => OwnerStats;
export declare function currentOwner(): number | null;
export declare function ensureBuildsFolder(root: string, owner?: number | null, stat?: StatOf): string | null;
export declare function currentBuild(
  root: string,
  owner?: number | null,
  stat?: StatOf,
): (StartBuild & { stamp: unknown }) | null;
export declare function restamp(build: StartBuild, stamp: BuildStamp): void;
export declare function newBuildFolder(root: string): StartBuild;
export declare function markInUse(dir: string, pid?: number): void;
export declare function finishBuild(root: string, build: StartBuild, stamp: BuildStamp): void;
export declare function runBuildStep(
  script: string,
  args: string[],
  options?: { cwd?: string; env?: Readonly<Record<string, string | undefined>>; stdio?: 'inherit' | 'ignore' },
): Promise<number>;
export declare function unusedBuilds(root: string, isAlive?: (pid: number) => boolean): string[];
export declare function removeUnused(root: string): void;
