/**
 * Holds the id as the first word of a snake_case key, which must be reported.
 */
export const limits = { rivozev_gift: 1 };
