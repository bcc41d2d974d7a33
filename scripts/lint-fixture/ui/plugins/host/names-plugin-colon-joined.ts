/**
 * Joins the id to another word with a colon, which must not hide it.
 */
export const accountsKey = 'rivozev:accounts';
