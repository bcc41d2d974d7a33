/**
 * Is imported back by two.ts, while one.ts in this folder holds the import under test.
 */
export const one = 'one';
