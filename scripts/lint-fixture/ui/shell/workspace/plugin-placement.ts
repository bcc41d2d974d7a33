// The shell's placement table: the data its branches read.
export const INDEPENDENT_PLUGINS: ReadonlySet<string> = new Set(['demo_rental']);
