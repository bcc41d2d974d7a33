/**
 * Declares a pipeline from source text to import records, folder edges and cycles. moduleImports
 * parses one module's text and resolves its targets, and importGraph does so for the source
 * modules under the given folders. folderGraph lifts that graph to folders through the elementOf
 * that elementMatcher builds. folderCycles groups its edges, and ringThrough and pathInGroup
 * search inside one group.
 */
export interface LayerElement {
  type: string;
  pattern: string | string[];
  capture?: string[];
}

export interface ElementOfModule {
  type: string;
  folder: string;
  captured: Record<string, string>;
}

export declare function globToRegExp(glob: string): RegExp;
/**
 * Only folders above the file are tried, outermost first: for "ui/a/page.tsx" a pattern meets
 * "ui", then "ui/a".
 */
export declare function elementMatcher(elements: readonly LayerElement[]): (path: string) => ElementOfModule | null;
export declare function sourceModules(root: string, folders: readonly string[], options?: { tests?: boolean }): string[];
export interface ImportRecord {
  kind: 'import' | 'side-effect' | 're-export' | 'dynamic' | 'type' | 'glob';
  typeOnly: boolean;
  names: string[];
  specifiers: string[];
  /**
   * Empty for a package name or a relative path that resolves to no file.
   */
  targets: string[];
  line: number;
  column: number;
}
export interface ComputedImport {
  kind: 'dynamic' | 'glob';
  why: string;
  text: string;
  line: number;
  column: number;
}
/**
 * A repeat call with unchanged text returns the same object, so callers must not modify it.
 */
export declare function moduleImports(
  root: string,
  path: string,
  text: string,
): { imports: ImportRecord[]; computed: ComputedImport[] };
export declare function moduleImportsOf(root: string, path: string): { imports: ImportRecord[]; computed: ComputedImport[] };
export declare function globModules(root: string, fromPath: string, patterns: readonly string[]): string[] | null;
export declare function saveParseCache(root: string): void;
export declare function importsOfText(root: string, path: string, text: string, options?: { types?: boolean }): string[];
export declare function importGraph(
  root: string,
  folders: readonly string[],
  options?: { types?: boolean },
): Map<string, string[]>;
export declare function holds(outer: string, inner: string): boolean;
export declare function elementFolders(
  graph: Map<string, string[]>,
  elementOf: (path: string) => ElementOfModule | null,
): string[];
/**
 * Nested folders pair only when they are the two modules' own element folders.
 */
export declare function importFolderPairs(
  elementOf: (path: string) => ElementOfModule | null,
  folders: readonly string[],
  from: string,
  to: string,
): Array<[string, string]>;
export declare function folderGraph(
  graph: Map<string, string[]>,
  elementOf: (path: string) => ElementOfModule | null,
): Map<string, Map<string, [string, string]>>;
export declare function folderCycles(edges: Map<string, Map<string, unknown>>): string[][];
export declare function ringThrough(
  edges: Map<string, Map<string, unknown>>,
  group: readonly string[],
  start: string,
): string[] | null;
/**
 * Equal ends give a path of one folder, where ringThrough needs a real edge back.
 */
export declare function pathInGroup(
  edges: Map<string, Map<string, unknown>>,
  group: readonly string[],
  from: string,
  to: string,
): string[] | null;
