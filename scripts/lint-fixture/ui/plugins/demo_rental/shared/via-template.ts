/**
 * Imports the desktop link by a template without substitutions, which must be followed like a
 * plain string.
 */
export const later = () => import(`../../../core/worker/desktop-link.ts`);
