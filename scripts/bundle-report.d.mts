import type { Plugin } from 'vite';

export declare const REPORT_DIR: string;
export declare const REPORT_VERSION: number;
export declare function reportPath(root: string, outDir: string): string;
export declare function moduleName(root: string, id: string): string;
/** Writes `build-report/<export>.json` under `root`: entries, lazy modules, chunks and their modules. */
export declare function bundleReport(o: { root: string }): Plugin;
