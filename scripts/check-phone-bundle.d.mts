/**
 * Types the phone-bundle check for its TypeScript callers. checkPhoneBundle reads the chunk
 * report, desktopModulesIn tests its modules against the rules, and importChain explains each
 * finding, so the import graph is built only when something was found.
 */
export declare const PHONE_EXPORT: string;
export declare const PHONE_ENTRY: string;

export interface DesktopOnlyRule {
  pattern: string;
  why: string;
  except?: string[];
}

export interface DesktopModuleFound {
  module: string;
  chunk: string;
  pattern: string;
}

export declare const DESKTOP_ONLY: readonly DesktopOnlyRule[];
export declare function desktopOnlyRule(module: string): DesktopOnlyRule | null;
export declare function desktopModulesIn(report: {
  chunks: Record<string, { modules: Record<string, unknown> }>;
}): DesktopModuleFound[];
/**
 * Null when no path leads to `module` through `held`; the entry itself need not be in `held`.
 */
export declare function importChain(
  graph: Map<string, string[]>,
  held: Set<string>,
  module: string,
  entry?: string,
): string[] | null;
export declare function checkPhoneBundle(
  root: string,
  options?: { entry?: string },
): { passed: boolean; found: DesktopModuleFound[]; lines: string[] };
export declare function formatDesktopOnlyList(): string[];
export declare function phoneReach(graph: Map<string, string[]>, entry?: string): Map<string, string | null>;
export declare function reachChain(reach: Map<string, string | null>, module: string): string[] | null;
