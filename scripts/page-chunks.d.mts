/** A first route of an export: its HTML document and the modules it loads lazily before its frame. */
export interface FirstRoute {
  document: string;
  modules: string[];
}
/** Per export, its first routes by name. */
export declare const FIRST_ROUTES: Readonly<Record<string, Readonly<Record<string, FirstRoute>>>> & {
  readonly out: { readonly dashboard: FirstRoute };
  readonly 'out-miniapp': { readonly home: FirstRoute; readonly accounts: FirstRoute };
};
/** The modules a first route uses (absolute ids), and the folder chunks they belong to. */
export type FirstRouteModules = Set<string> & { groups: Set<string> };
/** The chunk a module outside the first page goes to, by its folder or library and use; null where Rolldown decides. */
export declare function chunkGroupOf(id: string, firstRoute?: FirstRouteModules): string | null;
/** What a build of the route's modules alone holds in the chunks they load statically. */
export declare function firstRouteModules(options: {
  root: string;
  pagesRoot: string;
  modules: readonly string[];
  plugins?: unknown[];
  define?: Record<string, string>;
}): Promise<FirstRouteModules>;
/** The export's chunking: the first page's modules in its entry, every other module in a named chunk. */
export declare function pageCodeSplitting(options?: { firstRoute?: FirstRouteModules | undefined }): object;
/**
 * The Mini App's chunking: the bundler's own, with the chart library in one chunk named "charts"
 * and, given `home`, what the home screen loads statically in one chunk named "home-screen", but
 * what it shares with one of `firstScreens` in one named "first-screens".
 */
export declare function miniAppCodeSplitting(options?: {
  home?: FirstRouteModules | undefined;
  firstScreens?: readonly FirstRouteModules[];
}): object;
