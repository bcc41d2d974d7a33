/**
 * Names the second folder only inside a type, which must still count towards a folder ring.
 */
export type One = typeof import('../ring-type-query-two/two.ts');
