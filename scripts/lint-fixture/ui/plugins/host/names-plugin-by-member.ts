/**
 * Reads a table's entry by .rivozev, so the id stands only as a member name.
 */
const texts: Record<string, string> = {};

export const title = texts.rivozev;
