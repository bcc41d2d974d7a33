/**
 * Imports the second folder by a template without substitutions, which must be followed like a
 * plain string.
 */
export const later = () => import(`../ring-template-two/two.ts`);
