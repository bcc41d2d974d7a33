/**
 * Types the browser set-up: findBrowser searches, installPlan and languagePlan choose a step from
 * facts that mostly default to the running machine's, and ensureChromium carries the steps out and
 * returns whether a browser is there.
 */
export declare const BROWSER_NAMES: string[];
export declare function findBrowser(env?: Readonly<Record<string, string | undefined>>): string | null;
export declare function installPlan(facts?: {
  platform?: string;
  uid?: number | undefined;
  debian?: boolean;
  aptGet?: boolean;
}): { kind: 'install' } | { kind: 'tell'; line: string };
export declare function ensureChromium(log?: (line: string) => void): boolean;
export declare const DEBIAN_CHROMIUM_DIR: string;
export declare function languagePlan(facts: {
  browser: string;
  uid?: number | undefined;
  debianChromium?: boolean;
  hasRussian?: boolean;
  aptGet?: boolean;
}): { kind: 'none' } | { kind: 'install' } | { kind: 'tell'; line: string };
