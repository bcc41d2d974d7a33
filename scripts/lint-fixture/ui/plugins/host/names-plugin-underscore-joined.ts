/**
 * Joins the id to another word with an underscore inside a string, which must be reported.
 */
export const bindingKind = 'rivozev_gift';
