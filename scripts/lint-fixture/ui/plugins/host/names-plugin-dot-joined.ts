/**
 * Holds the id between the dots of a longer key, where it still counts as a whole word.
 */
export const titleKey = 'texts.rivozev.title';
