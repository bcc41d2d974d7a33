export declare const BUDGETS_FILE: string;
export declare const BASELINE_FILE: string;

export interface BudgetRow {
  exportName: string;
  kind: 'first-page' | 'first-route' | 'chunk';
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
