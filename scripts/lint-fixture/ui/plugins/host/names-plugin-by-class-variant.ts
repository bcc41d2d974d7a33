/**
 * Writes demo_rental with a hyphen inside a class, which must still count as naming the plugin.
 */
export const tagClass = (tone: string): string => `demo-rental-tag ${tone}`;
