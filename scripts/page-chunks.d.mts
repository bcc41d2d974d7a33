/** The chunk a module outside the first page goes to, by its folder or library; null where Rolldown decides. */
export declare function chunkGroupOf(id: string): string | null;
/** The export's chunking: the first page's modules in its entry, every other module in a named chunk. */
export declare function pageCodeSplitting(): object;
