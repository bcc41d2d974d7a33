/**
 * Gives same-family.ts a module of its own family to import.
 */
export const lotsPage = 'lots';
