/**
 * Keeps the page's section ids in one list that feeds both the type and its runtime guard.
 */
export const AIKEYS_SECTIONS = ['settings', 'studio', 'lots', 'buyer', 'orders'] as const;
export type AiKeysSectionId = (typeof AIKEYS_SECTIONS)[number];
export const isAiKeysSection = (value: unknown): value is AiKeysSectionId => AIKEYS_SECTIONS.includes(value as AiKeysSectionId);
