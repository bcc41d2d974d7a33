/**
 * Holds the id in capitals within a constant's name, which must be reported whatever the letter
 * case.
 */
export const RIVOZEV_PAGE = 100;
