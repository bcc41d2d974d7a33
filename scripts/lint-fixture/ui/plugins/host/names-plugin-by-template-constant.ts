/**
 * Fills a template with the constant 'zev', so the rule must join it to 'rivo' to see the id.
 */
export const pluginPath = (tail: string): string => `/plugins/rivo${'zev'}/${tail}`;
