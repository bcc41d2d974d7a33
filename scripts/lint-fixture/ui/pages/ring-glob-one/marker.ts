/**
 * Gives two.ts a module of this folder to import, apart from the one that globs.
 */
export const one = 'one';
