/**
 * Compares an id with 'rivozev', which tovrel/kit-names-no-plugin must report in a kit.
 */
export const hasOwnPanel = (pluginId: string): boolean => pluginId === 'rivozev';
