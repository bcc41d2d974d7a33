export declare const BUDGETS_FILE: string;
export declare const BASELINE_FILE: string;

export interface BudgetRow {
  exportName: string;
  kind: 'first-page' | 'first-route' | 'chunk' | 'first-frame';
  key: string;
  files: string[];
  gzip: number;
  budget: number;
  listed: boolean;
  over: boolean;
  modules: Record<string, [number, number]>;
}

/** Runs the gate over the project at `root`: the lines to print and whether it passed. */
export declare function checkBudgets(
  root: string,
  options?: {
    list?: boolean;
    writeBaseline?: boolean;
    routes?: Readonly<Record<string, Readonly<Record<string, { document: string; modules: readonly string[] }>>>>;
  },
): { passed: boolean; lines: string[]; rows: BudgetRow[] };

export interface ChunkGraphReport {
  chunks: Record<string, { name: string; imports: string[] }>;
}
/** The groups of chunks that import one another, each as its sorted chunk names. */
export declare function chunkCycles(report: ChunkGraphReport): string[][];
/** The groups of `found` that no allowed group holds whole. */
export declare function unallowedCycles(found: string[][], allowed?: string[][]): string[][];

/** One first frame loaded headless: what it fetched before its frame mark. */
export interface FirstFrameLoad {
  exportName: string;
  key: string;
  what: string;
  /** The export's address prefix ("/", "/tg-app/"). */
  base: string;
  paths: string[];
  frameAtMs: number;
}
export interface FirstFrameRow extends BudgetRow {
  kind: 'first-frame';
  what: string;
  frameAtMs: number;
  outside: string[];
  chunks: Array<[string, number]>;
}
/** The program's first frames (scripts/first-frame-routes.ts), loaded headless once. */
export declare function measureProgramFirstFrames(root: string): Promise<FirstFrameLoad[]>;
/** What each first frame fetched beside its `firstFrame` budget: the lines to print, whether it passed, the rows. */
export declare function checkFirstFrames(
  root: string,
  options?: { measure?: (root: string) => Promise<FirstFrameLoad[]>; writeBaseline?: boolean },
): Promise<{ passed: boolean; lines: string[]; rows: FirstFrameRow[] }>;
/** One export's report and the gzip size of each chunk file; a report that no longer matches the export is refused. */
export declare function readExport(
  root: string,
  name: string,
):
  | {
      ok: true;
      report: { chunks: Record<string, { name: string; modules: Record<string, [number, number]> }> };
      sizes: Map<string, number>;
    }
  | { ok: false; problem: string };
