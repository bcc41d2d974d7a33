import type { Page } from 'playwright-core';

/** The performance mark the init script sets when the frame condition first holds. */
export declare const FRAME_MARK: string;
/** The init script that marks the first frame: `condition`, a JavaScript expression, checked on every change. */
export declare function frameProbe(condition: string): string;
export interface ScriptsBeforeFrame {
  paths: string[];
  frameAtMs: number;
}
/** Opens `url`, waits for the frame mark and returns every script path requested before it. */
export declare function scriptsBeforeFrame(
  page: Page,
  url: string,
  options?: { timeoutMs?: number; isScript?: (path: string) => boolean },
): Promise<ScriptsBeforeFrame>;
/** Every script path the page's document requested before its frame mark, in the order they started. */
export declare function scriptsFetchedBefore(
  page: Page,
  options?: { isScript?: (path: string) => boolean },
): Promise<ScriptsBeforeFrame>;
/** The export's files behind fetched paths under `base`, and the paths outside the export. */
export declare function exportFilesOf(
  paths: readonly string[],
  base: string,
  report: { chunks: Record<string, unknown> },
): { files: string[]; outside: string[] };
