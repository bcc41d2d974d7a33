/**
 * Tests for 'rivozev_gift' by a regex, where the underscore must end the id as a word.
 */
export const isGift = (kind: string): boolean => /^rivozev_gift$/.test(kind);
