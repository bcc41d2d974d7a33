/**
 * Gives a page and the templates kit a host kit to import: the page passes, the kit fails.
 */
export const genericPage = 'generic';
