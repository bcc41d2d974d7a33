/** The chunk a module outside the first page goes to, by its folder or library; null where Rolldown decides. */
export declare function chunkGroupOf(id: string): string | null;
/** The export's chunking: the first page's modules in its entry, every other module in a named chunk. */
export declare function pageCodeSplitting(): object;
/** The Mini App's chunking: the bundler's own, with the chart library in one chunk named "charts". */
export declare function miniAppCodeSplitting(): object;
