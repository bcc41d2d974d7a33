/**
 * A constant that texts/reaches-unplaced.ts imports from this folder.
 */
export const draft = 'draft';
