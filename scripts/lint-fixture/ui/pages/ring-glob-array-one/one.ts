/**
 * Reaches the second folder through the first pattern of an array, which must count as an import.
 */
export const later = import.meta.glob(['../ring-glob-array-two/two.ts', '../nowhere/*.ts']);
