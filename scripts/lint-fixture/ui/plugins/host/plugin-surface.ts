/**
 * Gives a page family and a host kit one of the host's own files to import.
 */
export const pluginSurface = 1;
