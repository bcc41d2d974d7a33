/**
 * Reaches the second folder by a glob string, which must count as an import of it.
 */
export const later = import.meta.glob('../ring-glob-two/*.ts');
