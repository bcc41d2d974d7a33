/**
 * Loads template-second.ts only when called, through a template without substitutions.
 */
export const later = () => import(`./template-second.ts`);
