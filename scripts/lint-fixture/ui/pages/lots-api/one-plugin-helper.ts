// Only one-plugin-reader.ts imports it: it belongs to whom that module belongs to.
export const trimmed = (text: string): string => text.trim();
