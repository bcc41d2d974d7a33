/**
 * Types the stylesheet scope check for TypeScript callers. A table of scopes ties folders to the
 * class prefixes they own; a file's path picks its scope, each selector read from its source is
 * judged against that scope, and what breaks the rule comes back as text. An empty list, or null
 * for a single selector, means a pass. Where `scopes` is left out, the repository's own table is
 * used.
 */
export interface CssScope {
  folders: string[];
  prefixes: string[];
  base?: string[];
}

export interface StylesChildren {
  file: string;
  /**
   * Compared whole, with runs of whitespace as single spaces, so a comma list is one entry.
   */
  selectors: string[];
  why: string;
}

/**
 * `body` stays unset for a rule whose block is never closed.
 */
export declare function selectorsOf(source: string): Array<{ selector: string; line: number; body?: string }>;
export declare function compoundsOf(selector: string): Array<{ compound: string; combinator: string | null }>;
export declare function ownerOf(className: string, scopes?: readonly CssScope[]): CssScope | null;
export declare function scopeOfFile(file: string, scopes?: readonly CssScope[]): CssScope | null;
export declare function selectorFault(
  selector: string,
  scope: CssScope,
  scopes?: readonly CssScope[],
  o?: { base?: boolean },
): string | null;
export declare function stylesheets(root: string, roots?: readonly string[]): string[];
export declare function checkStylesheet(
  file: string,
  source: string,
  scopes?: readonly CssScope[],
  children?: readonly StylesChildren[],
): string[];
export declare function scopeTableFaults(scopes?: readonly CssScope[]): string[];
export declare function checkCssScope(
  root: string,
  o?: { scopes?: readonly CssScope[]; roots?: readonly string[]; children?: readonly StylesChildren[] },
): { passed: boolean; faults: string[] };
export declare function kitFoldersOf(config: ReadonlyArray<{ files?: string[]; rules?: Record<string, unknown> }>): string[];
export declare function pluginOfClass(className: string, ids: ReadonlySet<string>): string | null;
export declare function kitClassFaults(file: string, source: string, ids: ReadonlySet<string>): string[];
export declare function kitPrefixFaults(
  kitFolders: readonly string[],
  ids: ReadonlySet<string>,
  scopes?: readonly CssScope[],
): string[];
export declare function checkKitStylesheets(
  root: string,
  kitFolders: readonly string[],
  o?: { ids?: ReadonlySet<string>; scopes?: readonly CssScope[] },
): string[];
